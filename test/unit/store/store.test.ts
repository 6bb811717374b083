import { beforeEach, describe, expect, it, vi } from 'vitest';
import { composeTestApp, showAlert } from '../fakes/ui';
import type { Store } from '../../../src/store';
import { createGuidTable } from '../../../src/store/tables';
import type { Sighting, SightingRow } from '../../../src/store/sightings';
import { createFakePlatform, settle, type FakePlatform } from '../fakes/platform';

let fake: FakePlatform;
// A fresh store for every test, its operations under their own names.
let db: Store['db'];
let createSightingsTable: Store['createSightingsTable'];
let dbErrorHandler: Store['dbErrorHandler'];
let saveSighting: Store['saveSighting'];
let deleteSighting: Store['deleteSighting'];
let readSightings: Store['readSightings'];
let readGuidRows: Store['readGuidRows'];
let saveGuid: Store['saveGuid'];
const boom = () => {
  throw new Error('a step went wrong');
};
const alerts = () => fake.alerts.map((a) => [a.title, a.message]);

export const sighting = (over: Partial<Sighting> = {}): Sighting => ({
  species: 'wood frog',
  eggs: 'yes',
  tadpole: 'no',
  adult: '1-20',
  call: 'full chorus',
  health: 'alive',
  notes: 'Two on the bank Site: 32',
  photo_file: 'files/photos/p1.jpg',
  sound_file: '',
  theDateTime: '2026-04-05 00:09',
  longitude: '705357.1662',
  latitude: '5659470.2156',
  ruid: '1767225600000-0a1b-2c3d-4e5f',
  ...over,
});

async function createTables() {
  const firstPage = vi.fn();
  db().transaction(createGuidTable, dbErrorHandler);
  db().transaction(createSightingsTable, dbErrorHandler, firstPage);
  await settle();
  return firstPage;
}

async function rows(): Promise<SightingRow[]> {
  let got: SightingRow[] = [];
  readSightings((r) => (got = r));
  await settle();
  return got;
}

beforeEach(async () => {
  fake = await createFakePlatform();
  const { store } = composeTestApp(fake);
  ({ db, createSightingsTable, dbErrorHandler, saveSighting, deleteSighting, readSightings, readGuidRows, saveGuid } = store);
  store.reportWith(showAlert);
  store.open(() => undefined);
});

describe('tables', () => {
  it('are created once and survive a second start with their rows', async () => {
    expect(await createTables()).toHaveBeenCalledOnce();
    saveSighting(sighting());
    await settle();
    expect(await createTables()).toHaveBeenCalledOnce();
    expect(await rows()).toHaveLength(1);
    expect(alerts()).toEqual([]);
  });

  it('a failed creation of sightings reports twice and does not run its success step', async () => {
    fake.engine.failWhen(/CREATE TABLE IF NOT EXISTS sightings/, 'database or disk is full', 13);
    const firstPage = await createTables();
    expect(firstPage).not.toHaveBeenCalled();
    expect(alerts()).toEqual([
      ['Create table error', 'database or disk is full'],
      ['DB Error', 'database or disk is full\nCode=13'],
    ]);
  });
});

describe('transactions', () => {
  it('run one at a time in the order requested, also when requested from a continuation', async () => {
    await createTables();
    const order: string[] = [];
    db().transaction((tx) =>
      tx.executeSql('SELECT 1', [], () => {
        order.push('first');
        db().transaction((tx2) => tx2.executeSql('SELECT 3', [], () => order.push('third')));
      }),
    );
    db().transaction((tx) => tx.executeSql('SELECT 2', [], () => order.push('second')));
    await settle();
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('carry on after a continuation that throws, and say so on the console', async () => {
    await createTables();
    const fault = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    db().transaction(
      (tx) => tx.executeSql('SELECT 1'),
      undefined,
      () => {
        throw new Error('a success step fails');
      },
    );
    db().transaction(
      (tx) => tx.executeSql('SELECT * FROM nowhere'),
      () => {
        throw new Error('a failure handler fails');
      },
    );
    saveSighting(sighting(), () => order.push('stored'));
    await settle();
    expect(order).toEqual(['stored']);
    expect(await rows()).toHaveLength(1);
    expect(fault.mock.calls.map((c) => (c[1] as Error).message)).toEqual(['a success step fails', 'a failure handler fails']);
    fault.mockRestore();
  });

  it('roll back every statement of a transaction whose later statement fails', async () => {
    await createTables();
    const failed = vi.fn();
    db().transaction((tx) => {
      tx.executeSql('INSERT INTO guid (guid) VALUES (?)', ['kept?']);
      tx.executeSql('INSERT INTO nowhere VALUES (1)');
    }, failed);
    await settle();
    expect(failed).toHaveBeenCalledOnce();
    expect(fake.engine.query('SELECT count(*) AS n FROM guid')).toEqual([{ n: 0 }]);
  });

  it.each<[string, () => void]>([
    ['a statement success step', () => db().transaction((tx) => tx.executeSql('SELECT 1', [], boom))],
    ['a statement failure step', () => db().transaction((tx) => tx.executeSql('SELECT * FROM nowhere', [], undefined, boom), vi.fn())],
    ["a transaction's body", () => db().transaction(boom)],
  ])('%s that throws leaves the queue running the next transaction, and says so on the console', async (_name, request) => {
    await createTables();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    request();
    const next = vi.fn();
    db().transaction((tx) => tx.executeSql('INSERT INTO guid (guid) VALUES (?)', ['next']), undefined, next);
    await settle();
    expect(next).toHaveBeenCalledOnce();
    expect(fake.engine.query('SELECT guid FROM guid')).toEqual([{ guid: 'next' }]);
    expect(consoleError).toHaveBeenCalled();
    expect((consoleError.mock.calls[0]![1] as Error).message).toBe('a step went wrong');
    consoleError.mockRestore();
  });

  it('a statement success step that throws rolls its transaction back and runs the failure step', async () => {
    await createTables();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = vi.fn();
    const succeeded = vi.fn();
    db().transaction(
      (tx) => {
        tx.executeSql('INSERT INTO guid (guid) VALUES (?)', ['half']);
        tx.executeSql('SELECT 1', [], boom);
      },
      failed,
      succeeded,
    );
    await settle();
    expect([failed.mock.calls.length, succeeded.mock.calls.length]).toEqual([1, 0]);
    expect(fake.engine.query('SELECT count(*) AS n FROM guid')).toEqual([{ n: 0 }]);
    vi.restoreAllMocks();
  });

  it('a failed read of the pending observations shows two DB Error alerts', async () => {
    await createTables();
    fake.engine.failWhen(/SELECT \* FROM sightings/, 'disk I/O error', 10);
    const got = vi.fn();
    readSightings(got);
    await settle();
    expect(got).not.toHaveBeenCalled();
    expect(alerts()).toEqual([
      ['DB Error', 'disk I/O error\nCode=10'],
      ['DB Error', 'disk I/O error\nCode=10'],
    ]);
  });
});

describe('sightings', () => {
  it('store the record whole, coordinates read back as the same numbers', async () => {
    await createTables();
    const long = `${'x'.repeat(300)} Site: 104`;
    const hostile = `Robert'); DROP TABLE sightings;-- "\\`;
    saveSighting(sighting({ notes: long, species: hostile }));
    await settle();
    const [row] = await rows();
    expect(row).toMatchObject({
      notes: long,
      species: hostile,
      latitude: 5659470.2156,
      longitude: 705357.1662,
      theDateTime: '2026-04-05 00:09',
    });
    expect(typeof row!.latitude).toBe('number');
  });

  it('never reuse a row number, even after every row was deleted', async () => {
    await createTables();
    saveSighting(sighting());
    saveSighting(sighting());
    await settle();
    const before = (await rows()).map((r) => r.id);
    before.forEach((id) => deleteSighting(id));
    await settle();
    expect(await rows()).toEqual([]);
    saveSighting(sighting());
    await settle();
    const [after] = await rows();
    expect(after!.id).toBeGreaterThan(Math.max(...before));
  });

  it('deleting a row that no longer exists changes nothing and shows nothing', async () => {
    await createTables();
    saveSighting(sighting());
    await settle();
    deleteSighting(999);
    await settle();
    expect(await rows()).toHaveLength(1);
    expect(alerts()).toEqual([]);
  });

  it('a failed insert hands the failure to the caller even when its report cannot be shown', async () => {
    await createTables();
    fake.engine.failWhen(/INSERT INTO sightings/, 'database or disk is full', 13);
    fake.dialogs.alert = boom;
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = vi.fn();
    saveSighting(sighting(), undefined, failed);
    await settle();
    expect(failed).toHaveBeenCalledOnce();
    expect(consoleError).toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it('a failed insert reports "DB Error" and hands the failure to the caller', async () => {
    await createTables();
    fake.engine.failWhen(/INSERT INTO sightings/, 'database or disk is full', 13);
    const stored = vi.fn();
    const failed = vi.fn();
    saveSighting(sighting(), stored, failed);
    await settle();
    expect(stored).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledOnce();
    expect(alerts()).toEqual([['DB Error', 'database or disk is full\nCode=13']]);
  });
});

describe('account rows', () => {
  it('only grow, empty text included, and read back oldest first', async () => {
    await createTables();
    for (const v of ['', 'abc', '  def  ']) saveGuid(v);
    await settle();
    let got: unknown[] = [];
    readGuidRows((r) => (got = r.map((x) => x.guid)), vi.fn());
    await settle();
    expect(got).toEqual(['', 'abc', '  def  ']);
  });
});
