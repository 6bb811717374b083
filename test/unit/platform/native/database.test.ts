import { beforeEach, describe, expect, it, vi } from 'vitest';
import { composeTestApp } from '../../fakes/ui';
import type { SqlError, SqlResultSet, SqlTransaction } from '../../../../src/platform/database';
import { createNativeDatabase, engineOn } from '../../../../src/platform/database/native';
import { sqliteFake } from '../../fakes/capacitor/sqlite';
import { createFakePlatform, settle } from '../../fakes/platform';
import { createGuidTable } from '../../../../src/store/tables';
import type { Sighting, SightingRow } from '../../../../src/store/sightings';

// The library's own wrapper runs over a fake of the shell's side of the bridge.
vi.mock('@capacitor-community/sqlite', async (original) => ({
  ...(await original<typeof import('@capacitor-community/sqlite')>()),
  CapacitorSQLite: (await import('../../fakes/capacitor/sqlite')).CapacitorSQLite,
}));

const properties = { name: 'qnel_tools' };
const ops = () => sqliteFake.calls.map((c) => c.op);

function open(openFailed = vi.fn()) {
  return { db: createNativeDatabase().open(properties, openFailed), openFailed };
}

/** Runs one transaction of statements and collects what each handler was given. */
async function run(db: ReturnType<typeof open>['db'], ...statements: Array<[string, (string | number | null)[]]>) {
  const results: SqlResultSet[] = [];
  const errors: SqlError[] = [];
  let outcome = '';
  db.transaction(
    (tx: SqlTransaction) => {
      for (const [sql, params] of statements)
        tx.executeSql(
          sql,
          params,
          (_t, r) => results.push(r),
          (_t, e) => errors.push(e),
        );
    },
    (e) => (outcome = `failed: ${e.message}`),
    () => (outcome = 'committed'),
  );
  await settle();
  return { results, errors, outcome };
}

beforeEach(() => sqliteFake.reset());

describe('statements reach the plugin as', () => {
  it.each<[string, string, boolean | undefined]>([
    ['BEGIN', 'beginTransaction', undefined],
    ['COMMIT', 'commitTransaction', undefined],
    ['ROLLBACK', 'rollbackTransaction', undefined],
    ['SELECT id FROM t WHERE id = ?', 'query', undefined],
    ['  with x as (select 1) select * from x', 'query', undefined],
    ['PRAGMA user_version', 'query', undefined],
    ['CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY)', 'run', false],
    ['INSERT INTO t (id) VALUES (?)', 'run', false],
    ['DELETE FROM t WHERE id = ?', 'run', false],
  ])('%s: %s, with the plugin’s own transaction %s', async (sql, op, transaction) => {
    const calls: Array<{ op: string; transaction?: boolean }> = [];
    const record = (name: string, value: unknown) => async (_sql?: string, _values?: unknown[], t?: boolean) => {
      calls.push({ op: name, transaction: t });
      return value;
    };
    const engine = engineOn({
      beginTransaction: record('beginTransaction', {}),
      commitTransaction: record('commitTransaction', {}),
      rollbackTransaction: record('rollbackTransaction', {}),
      query: record('query', { values: [] }),
      run: record('run', { changes: { changes: 0 } }),
    } as never);
    await engine.exec(sql, [1]);
    expect(calls).toEqual([{ op, transaction }]);
  });
});

describe('the native database', () => {
  it('opens one unencrypted connection by the database name and keeps its rows across opens', async () => {
    const first = open();
    await run(
      first.db,
      ['CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)', []],
      ['INSERT INTO t (v) VALUES (?)', ['a']],
    );
    const second = open();
    const { results } = await run(second.db, ['SELECT v FROM t', []]);
    expect(results[0]!.rows).toEqual([{ v: 'a' }]);
    expect(sqliteFake.calls.filter((c) => c.op === 'createConnection')).toEqual([
      { op: 'createConnection', sql: 'qnel_tools', values: [false, 'no-encryption'] },
      { op: 'createConnection', sql: 'qnel_tools', values: [false, 'no-encryption'] },
    ]);
    expect(first.openFailed).not.toHaveBeenCalled();
  });

  it('hands back rows, changes and the new row id, with values only as bound parameters', async () => {
    const { db } = open();
    const hostile = "x'); DROP TABLE t; --";
    const { results, outcome } = await run(
      db,
      ['CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT, n REAL)', []],
      ['INSERT INTO t (v, n) VALUES (?, ?)', [hostile, 5659470.2156]],
      ['INSERT INTO t (v, n) VALUES (?, ?)', [null, 2]],
      ['UPDATE t SET n = n + 1', []],
      ['SELECT id, v, n FROM t ORDER BY id', []],
    );
    expect(outcome).toBe('committed');
    expect(results.map((r) => [r.rowsAffected, r.insertId])).toEqual([
      [0, null],
      [1, 1],
      [1, 2],
      [2, null],
      [0, null],
    ]);
    expect(results[4]!.rows).toEqual([
      { id: 1, v: hostile, n: 5659471.2156 },
      { id: 2, v: null, n: 3 },
    ]);
    const insert = sqliteFake.calls.find((c) => c.op === 'run' && c.sql!.startsWith('INSERT'))!;
    expect(insert).toEqual({ op: 'run', sql: 'INSERT INTO t (v, n) VALUES (?, ?)', values: [hostile, 5659470.2156], transaction: false });
  });

  it('rolls a transaction back whole when one statement fails, and runs the next one', async () => {
    const { db } = open();
    await run(db, ['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)', []]);
    const failed = await run(db, ['INSERT INTO t (id, v) VALUES (?, ?)', [1, 'kept?']], ['INSERT INTO t (id, v) VALUES (?, ?)', [2, null]]);
    expect(failed.errors).toHaveLength(1);
    expect(failed.outcome).toMatch(/^failed: .*NOT NULL/);
    expect(ops()).toContain('rollbackTransaction');
    const after = await run(db, ['SELECT COUNT(*) AS n FROM t', []]);
    expect(after.results[0]!.rows).toEqual([{ n: 0 }]);
  });

  it('runs transactions one at a time in the order requested', async () => {
    const { db } = open();
    const order: string[] = [];
    db.transaction((tx) => tx.executeSql('CREATE TABLE t (v TEXT)', [], () => order.push('create')));
    for (const v of ['a', 'b', 'c']) {
      db.transaction(
        (tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', [v], () => order.push(v)),
        undefined,
        () => order.push(`${v} done`),
      );
    }
    await settle();
    expect(order).toEqual(['create', 'a', 'a done', 'b', 'b done', 'c', 'c done']);
    const begins = sqliteFake.calls.map((c) => c.op).filter((o) => /Transaction$/.test(o));
    expect(begins).toEqual(Array(4).fill(['beginTransaction', 'commitTransaction']).flat());
  });

  it.each<[string, () => void, string[]]>([
    [
      'the shell’s check closing it',
      () => undefined,
      ['checkConnectionsConsistency', 'createConnection', 'open', 'beginTransaction', 'run', 'commitTransaction'],
    ],
    [
      'its name, when the check itself failed',
      () => (sqliteFake.consistencyFails = 'bridge busy'),
      [
        'checkConnectionsConsistency',
        'createConnection',
        'closeConnection',
        'createConnection',
        'open',
        'beginTransaction',
        'run',
        'commitTransaction',
      ],
    ],
  ])('after a reload, opens afresh over the connection the shell kept from the page before, by %s', async (_name, arrange, expected) => {
    sqliteFake.leftOpen('qnel_tools');
    arrange();
    const { db, openFailed } = open();
    const { outcome } = await run(db, ['CREATE TABLE t (v TEXT)', []]);
    expect(outcome).toBe('committed');
    expect(ops()).toEqual(expected);
    expect(openFailed).not.toHaveBeenCalled();
  });

  it('a second open on the same page goes on with the connection it has', async () => {
    const database = createNativeDatabase();
    await run(database.open(properties, vi.fn()), ['CREATE TABLE t (v TEXT)', []]);
    const { outcome } = await run(database.open(properties, vi.fn()), ['INSERT INTO t (v) VALUES (?)', ['b']]);
    expect(outcome).toBe('committed');
    expect(ops().filter((o) => o === 'createConnection')).toEqual(['createConnection']);
  });

  it.each(['android', 'ios'] as const)('on %s, hands rows over with their columns in the order selected', async (platform) => {
    sqliteFake.reset(platform);
    const { db } = open();
    const { results } = await run(
      db,
      ['CREATE TABLE t (a TEXT, b INTEGER, c REAL)', []],
      ['INSERT INTO t (a, b, c) VALUES (?, ?, ?)', ['x', 1, 2.5]],
      ['SELECT c, a, b FROM t', []],
      ['SELECT a FROM t WHERE b = ?', [99]],
    );
    expect(results[2]!.rows).toEqual([{ c: 2.5, a: 'x', b: 1 }]);
    expect(Object.keys(results[2]!.rows[0]!)).toEqual(['c', 'a', 'b']);
    expect(results[3]!.rows).toEqual([]);
  });

  it('reports a failed open once, and every transaction fails with it', async () => {
    sqliteFake.createFails = 'no space left on device';
    const { db, openFailed } = open();
    const a = await run(db, ['SELECT 1', []]);
    const b = await run(db, ['SELECT 2', []]);
    expect(openFailed).toHaveBeenCalledOnce();
    expect(openFailed.mock.calls[0]![0]).toMatchObject({
      kind: 'unavailable',
      message: expect.stringContaining('no space left on device'),
    });
    expect([a.outcome, b.outcome]).toEqual([
      expect.stringContaining('could not be opened'),
      expect.stringContaining('could not be opened'),
    ]);
  });
});

describe('the app’s own store on the native database', () => {
  const sighting = (notes: string): Sighting => ({
    species: 'wood frog',
    eggs: 'yes',
    tadpole: 'no',
    adult: '1-20',
    call: 'full chorus',
    health: 'alive',
    notes,
    photo_file: 'files/photos/1-ab.jpg',
    sound_file: 'files/sounds/1-cd.m4a',
    theDateTime: '2026-04-05 00:09',
    longitude: '705357.1662',
    latitude: '5659470.2156',
    ruid: '1767225600000-0a1b-2c3d-4e5f',
  });

  it('creates its tables, stores an observation, reads it back as stored and deletes it', async () => {
    const fake = await createFakePlatform();
    const { store } = composeTestApp({ ...fake, database: createNativeDatabase() });
    const { deleteSighting, readSightings, saveSighting, dbErrorHandler } = store;
    const alerts: string[][] = [];
    const openFailed = vi.fn();
    store.reportWith((message, title) => alerts.push([title, message]));
    store.open(openFailed);
    const firstPage = vi.fn();
    store.db().transaction(createGuidTable, dbErrorHandler);
    store.db().transaction(store.createSightingsTable, dbErrorHandler, firstPage);
    saveSighting(sighting('Two on the bank; it\'s "loud"'));
    let rows: SightingRow[] = [];
    readSightings((r) => (rows = r));
    await settle();
    expect(firstPage).toHaveBeenCalledOnce();
    expect(rows).toEqual([
      { id: 1, ...sighting('Two on the bank; it\'s "loud"'), longitude: 705357.1662, latitude: 5659470.2156, notes_typed: null },
    ]);
    deleteSighting(1);
    readSightings((r) => (rows = r));
    await settle();
    expect(rows).toEqual([]);
    expect(alerts).toEqual([]);
    expect(openFailed).not.toHaveBeenCalled();
  });
});
