import { beforeEach, describe, expect, it } from 'vitest';
import { settle, type FakePlatform } from '../fakes/platform';
import { appWithTables } from '../fakes/app';
import type { SightingRow } from '../../../src/store/sightings';
import type { App } from '../../../src/app/compose';

let fake: FakePlatform;
let m: {
  syncCheck: App['uploads']['syncCheck'];
  deleteSighting: App['store']['deleteSighting'];
  sent: typeof import('../../../src/store/sent') & Pick<App['store'], 'readSeason'>;
  db: App['store']['db'];
  createSightingsTable: App['store']['createSightingsTable'];
};

function store(ruid: string, over: { notes?: string; photo?: string; sound?: string; species?: string } = {}): number {
  fake.engine.query(
    `INSERT INTO sightings (species, eggs, tadpole, adult, call, health, notes, photo_file, sound_file, theDateTime, latitude, longitude, ruid)
     VALUES (?, 'yes', 'no', '1-20', 'full chorus', 'alive', ?, ?, ?, '2026-04-05 07:05', 5654321.5, 512345, ?)`,
    [over.species ?? 'wood frog', over.notes ?? 'two on the bank Site: 32', over.photo ?? '', over.sound ?? '', ruid],
  );
  return Number(fake.engine.query('SELECT MAX(id) AS id FROM sightings')[0]!.id);
}
const history = () => fake.engine.query('SELECT * FROM sent ORDER BY id');
const stored = () => fake.engine.query('SELECT ruid FROM sightings ORDER BY id').map((r) => r.ruid);

beforeEach(async () => {
  const { fake: made, app } = await appWithTables();
  fake = made;
  m = {
    syncCheck: app.uploads.syncCheck,
    deleteSighting: app.store.deleteSighting,
    sent: { ...(await import('../../../src/store/sent')), readSeason: app.store.readSeason },
    db: app.store.db,
    createSightingsTable: app.store.createSightingsTable,
  };
  app.settleOs('android');
  app.account.setGuid('acc-secret-7');
});

describe('the history of sent observations', () => {
  it('gets its entry in the same transaction as the accepted row’s deletion, and holds nothing of the account', async () => {
    store('r1', { photo: 'files/photos/p.jpg' });
    m.syncCheck();
    await settle();
    fake.uploads[0]!.reply('success');
    await settle();
    fake.jsonp[0]!.reply({ status: 1, message: 'Observation recorded.' });
    await settle();
    expect(stored()).toEqual([]);
    const [entry] = history();
    expect(entry).toEqual({
      id: 1,
      ruid: 'r1',
      theDateTime: '2026-04-05 07:05',
      wetland: '32',
      species: 'wood frog',
      eggs: 'yes',
      tadpole: 'no',
      adult: '1-20',
      had_photo: 1,
      had_sound: 0,
      accepted: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      // Every field the volunteer entered, as it was sent.
      call: 'full chorus',
      health: 'alive',
      notes: 'two on the bank Site: 32',
      notes_typed: null,
      easting: 512345,
      northing: 5654321.5,
      photo_file: 'files/photos/p.jpg',
      sound_file: '',
    });
    expect(JSON.stringify(history())).not.toContain('acc-secret-7');
  });

  it.each([
    ['the history insert', /INSERT INTO sent/],
    ['the row’s deletion', /DELETE FROM sightings/],
  ])('when %s fails, both are undone: the row stays for the next pass and no entry is kept', async (_name, failing) => {
    store('r1');
    fake.engine.failWhen(failing, 'database or disk is full', 13);
    m.syncCheck();
    await settle();
    fake.jsonp[0]!.reply({ status: 1, message: 'Observation recorded.' });
    await settle();
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([['DB Error', 'database or disk is full\nCode=13']]);
    expect(stored()).toEqual(['r1']);
    expect(history()).toEqual([]);
    fake.engine.failWhen(null);
    m.syncCheck();
    await settle();
    fake.jsonp[1]!.reply({ status: 1, message: 'Observation recorded.' });
    await settle();
    expect(history().map((r) => r.ruid)).toEqual(['r1']);
  });

  it('keeps the latest entries when it grows past what it keeps', async () => {
    const { SENT_KEPT } = m.sent;
    fake.engine.query(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO sent (ruid, theDateTime, wetland, species, eggs, tadpole, adult, had_photo, had_sound, accepted)
       SELECT 'old-' || i, '2025-05-01 10:00', '32', 'wood frog', 'no', 'no', '0', 0, 0, '2025-05-01 11:00' FROM n`,
      [SENT_KEPT + 5],
    );
    const id = store('newest');
    m.deleteSighting(
      id,
      m.sent.sentRecordOf(fake.engine.query('SELECT * FROM sightings')[0] as unknown as SightingRow, '2026-04-05 08:00'),
    );
    await settle();
    expect(fake.engine.query('SELECT COUNT(*) AS n FROM sent')[0]!.n).toBe(SENT_KEPT);
    expect(fake.engine.query('SELECT ruid FROM sent ORDER BY id DESC LIMIT 1')[0]!.ruid).toBe('newest');
    // The six oldest made room: the seventh is the oldest kept.
    expect(fake.engine.query("SELECT ruid FROM sent WHERE ruid IN ('old-6', 'old-7')").map((r) => r.ruid)).toEqual(['old-7']);
  });

  it('is added to an install that has rows from before it, which keep their rows', async () => {
    fake.engine.query('DROP TABLE sent');
    store('from-before');
    m.db().transaction(m.sent.createSentTable);
    m.db().transaction(m.sent.createSentTable);
    await settle();
    expect(stored()).toEqual(['from-before']);
    expect(history()).toEqual([]);
    expect(fake.alerts).toEqual([]);
  });

  it('an install whose tables are older gains the new columns at start, and its rows keep every value they had', async () => {
    // As the first history and the first observation table were made.
    fake.engine.query('DROP TABLE sent');
    fake.engine.query('DROP TABLE sightings');
    fake.engine.query(
      'CREATE TABLE sent (id INTEGER PRIMARY KEY AUTOINCREMENT, ruid TEXT, theDateTime TEXT, wetland TEXT, ' +
        'species TEXT, eggs TEXT, tadpole TEXT, adult TEXT, had_photo INTEGER, had_sound INTEGER, accepted TEXT)',
    );
    fake.engine.query(
      'CREATE TABLE sightings (id INTEGER PRIMARY KEY AUTOINCREMENT, species VARCHAR(50), eggs VARCHAR(50), tadpole VARCHAR(50), ' +
        'adult VARCHAR(50), call VARCHAR(50), health VARCHAR(50), notes VARCHAR(256), photo_file VARCHAR(256), ' +
        'sound_file VARCHAR(256), theDateTime VARCHAR(25), latitude DOUBLE, longitude DOUBLE, ruid VARCHAR(256))',
    );
    fake.engine.query(
      `INSERT INTO sent (ruid, theDateTime, wetland, species, eggs, tadpole, adult, had_photo, had_sound, accepted)
       VALUES ('old', '2025-05-01 10:00', '32', 'wood frog', 'no', 'yes', '0', 1, 0, '2025-05-01 11:00')`,
    );
    store('waiting');
    const tables = { createSightingsTable: m.createSightingsTable };
    // Twice, as two starts would: the second changes nothing.
    for (let i = 0; i < 2; i++) {
      m.db().transaction(m.sent.createSentTable);
      m.db().transaction(tables.createSightingsTable);
    }
    await settle();
    expect(fake.alerts).toEqual([]);
    expect(history()).toEqual([
      {
        id: 1,
        ruid: 'old',
        theDateTime: '2025-05-01 10:00',
        wetland: '32',
        species: 'wood frog',
        eggs: 'no',
        tadpole: 'yes',
        adult: '0',
        had_photo: 1,
        had_sound: 0,
        accepted: '2025-05-01 11:00',
        call: null,
        health: null,
        notes: null,
        notes_typed: null,
        easting: null,
        northing: null,
        photo_file: null,
        sound_file: null,
      },
    ]);
    expect(fake.engine.query('SELECT ruid, notes, notes_typed FROM sightings')).toEqual([
      { ruid: 'waiting', notes: 'two on the bank Site: 32', notes_typed: null },
    ]);
    // The waiting row, accepted now, is kept whole beside the old entry.
    m.syncCheck();
    await settle();
    fake.jsonp[0]!.reply({ status: 1, message: 'ok' });
    await settle();
    expect(history().map((r) => [r.ruid, r.call, r.easting])).toEqual([
      ['old', null, null],
      ['waiting', 'full chorus', 512345],
    ]);
  });

  it('sums up one season: its observations, their species and wetlands, leaving out non-sightings and incidental ones', async () => {
    const add = (theDateTime: string, species: string, wetland: string) =>
      fake.engine.query(
        `INSERT INTO sent (ruid, theDateTime, wetland, species, eggs, tadpole, adult, had_photo, had_sound, accepted)
         VALUES ('r', ?, ?, ?, 'no', 'no', '0', 0, 0, '')`,
        [theDateTime, wetland, species],
      );
    add('2026-04-05 07:05', 'wood frog', '32');
    add('2026-04-06 07:05', 'wood frog', '101');
    add('2026-05-01 20:00', 'chorus frog', 'na');
    add('2026-05-02 20:00', 'no observations', '32');
    add('2025-06-01 20:00', 'tiger salamander', '104');
    let summary: unknown = null;
    m.sent.readSeason(
      2026,
      (s) => (summary = s),
      () => undefined,
    );
    await settle();
    expect(summary).toEqual({ observations: 4, species: 2, wetlands: 2 });
  });
});
