import Database from 'better-sqlite3';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../storage/schema.js';
import { ConsoleClient } from './consoleClient.js';
import { jsonp, startService, TEST_HASH_COST, type TestService } from './helpers.js';
import { createPasswordHasher } from '../accounts/passwords.js';

// A data folder as the first version of the service left it: user names
// unique only without regard to case, record identifiers unique across all
// accounts, passwords hashed at the old cost.
const OLD_TABLES = `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY, guid TEXT NOT NULL UNIQUE, username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  fname TEXT NOT NULL, email TEXT NOT NULL COLLATE NOCASE, password_hash TEXT NOT NULL,
  moreinfo INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
CREATE TABLE observations (
  id INTEGER PRIMARY KEY, ruid TEXT NOT NULL UNIQUE, account_id INTEGER NOT NULL REFERENCES accounts(id), fid TEXT NOT NULL,
  spe TEXT NOT NULL, egg TEXT NOT NULL, tad TEXT NOT NULL, adu TEXT NOT NULL, cal TEXT NOT NULL, hea TEXT NOT NULL,
  notes TEXT NOT NULL, pho_f TEXT NOT NULL, snd_f TEXT NOT NULL, tim TEXT NOT NULL, lat_text TEXT NOT NULL,
  lon_text TEXT NOT NULL, northing REAL NOT NULL, easting REAL NOT NULL, plt TEXT NOT NULL, received_at TEXT NOT NULL);
`;

function oldHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, 64, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

const accounts: [string, string, string][] = [
  ['a'.repeat(32), 'ann', 'ann pass'],
  // Told apart from "ann" only by its full-width letters.
  ['b'.repeat(32), 'ＡＮＮ', 'wide pass'],
  ['c'.repeat(32), 'bob', 'bob pass'],
];

let service: TestService;
const db = () => new Database(join(service.dir, 'service.sqlite3'), { readonly: true });
const login = (username: string, password: string) => jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username, password });
const record = (guid: string) => ({
  fid: 'qnel-sighting',
  guid,
  spe: 'Wood Frog',
  egg: '',
  tad: '',
  adu: '1',
  cal: '',
  hea: '',
  not: '',
  pho_f: '',
  snd_f: '',
  tim: '2024-05-01 10:05',
  lat: '5427455',
  lon: '500000',
  ruid: '1714572000000-1a2b-3c4d-5e6f',
  plt: 'android',
});

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quennel-service-'));
  const old = new Database(join(dir, 'service.sqlite3'));
  old.exec(OLD_TABLES);
  const add = old.prepare(
    "INSERT INTO accounts (guid, username, fname, email, password_hash, created_at) VALUES (?, ?, 'V', ?, ?, '2024')",
  );
  accounts.forEach(([guid, name, password], i) => add.run(guid, name, `v${i}@example.org`, oldHash(password)));
  old
    .prepare(
      `INSERT INTO observations VALUES (1, '1714572000000-1a2b-3c4d-5e6f', 1, 'qnel-sighting', 'Wood Frog', '', '', '1', '', '', 'by the reeds Site: 32', '', '', '2024-05-01 10:05', '5427455', '500000', 5427455, 500000, 'android', '2024')`,
    )
    .run();
  old.close();
  // Above the old cost, as today's production cost is, but cheap enough for a test.
  service = await startService({}, dir, { hashCost: { N: 2 ** 15, r: 8, p: 1 } });
});
afterAll(() => service.close());

describe('a data folder from the first version', () => {
  it('keeps every existing login, including names that now fold together', async () => {
    expect(await login('ann', 'ann pass')).toEqual({ status: 1, message: 'a'.repeat(32) });
    expect(await login('ＡＮＮ', 'wide pass')).toEqual({ status: 1, message: 'b'.repeat(32) });
    expect(await login('ANN ', 'ann pass')).toEqual({ status: 1, message: 'a'.repeat(32) });
    expect(service.logs()).toContain('share a folded user name');
  });

  it("redoes an old hash at today's cost at the next successful login", async () => {
    const hashOf = (guid: string) =>
      (db().prepare('SELECT password_hash FROM accounts WHERE guid = ?').get(guid) as { password_hash: string }).password_hash;
    expect(hashOf('c'.repeat(32))).toMatch(/^scrypt\$16384\$/);
    expect(await login('bob', 'wrong')).toEqual({ status: -1, message: 'Wrong password.' });
    expect(hashOf('c'.repeat(32))).toMatch(/^scrypt\$16384\$/);
    expect(await login('bob', 'bob pass')).toEqual({ status: 1, message: 'c'.repeat(32) });
    expect(hashOf('c'.repeat(32))).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(await login('bob', 'bob pass')).toEqual({ status: 1, message: 'c'.repeat(32) });
  });

  it('refuses new names that fold onto an existing one', async () => {
    for (const username of ['Ann', 'ａｎｎ', 'BoB']) {
      const reply = await jsonp(service.app, 'register_m.php', {
        formID: 'qnel-register',
        username,
        fname: 'New',
        email: 'new@example.org',
        password1: 'p',
        password2: 'p',
      });
      expect(reply).toEqual({ status: -1, message: 'That user name is taken.' });
    }
  });

  it("stores a record identifier once per account, and another account's same identifier as its own record", async () => {
    const ok = { status: 1, message: 'Observation recorded.' };
    expect(await jsonp(service.app, 'data_form_m.php', record('a'.repeat(32)))).toEqual(ok);
    expect(await jsonp(service.app, 'data_form_m.php', record('c'.repeat(32)))).toEqual(ok);
    const rows = db().prepare('SELECT account_id FROM observations WHERE ruid = ? ORDER BY account_id').all('1714572000000-1a2b-3c4d-5e6f');
    expect(rows).toEqual([{ account_id: 1 }, { account_id: 3 }]);
  });

  it('reads the wetland of every existing record out of its notes into a column of its own', () => {
    expect(db().prepare('SELECT wetland FROM observations WHERE id = 1').get()).toEqual({ wetland: '32' });
  });

  it('gives the records an empty review, whose rows must name a stored record', () => {
    const rw = new Database(join(service.dir, 'service.sqlite3'));
    try {
      rw.pragma('foreign_keys = ON');
      expect(rw.pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(4);
      expect(rw.prepare('SELECT COUNT(*) AS n FROM review_states').get()).toEqual({ n: 0 });
      const add = rw.prepare(
        "INSERT INTO review_states (observation_id, state, coordinator, note, created_at) VALUES (?, ?, 'm', '', '2024')",
      );
      expect(() => add.run(999, 'verified')).toThrow(/FOREIGN KEY/);
      expect(() => add.run(1, 'approved')).toThrow(/CHECK/);
      expect(() =>
        rw
          .prepare(
            "INSERT INTO identifications (observation_id, species, coordinator, note, created_at) VALUES (999, 'wood frog', 'm', '', '2024')",
          )
          .run(),
      ).toThrow(/FOREIGN KEY/);
    } finally {
      rw.close();
    }
  });
});

describe('a data folder from before console roles', () => {
  it('makes every existing coordinator an admin, who signs in as before', async () => {
    // The version that brought roles, found step by step on a scratch database.
    const scratch = new Database(':memory:');
    const hasRoles = () => (scratch.pragma('table_info(coordinators)') as { name: string }[]).some((c) => c.name === 'role');
    let rolesAt = 0;
    while (!hasRoles()) migrate(scratch, ++rolesAt);
    scratch.close();
    const dir = mkdtempSync(join(tmpdir(), 'quennel-service-'));
    const before = new Database(join(dir, 'service.sqlite3'));
    migrate(before, rolesAt - 1);
    const hasher = createPasswordHasher(1, TEST_HASH_COST);
    const hash = await hasher.hash('old-console-pass');
    await hasher.close();
    for (const name of ['Maya', 'Olu']) {
      before.prepare("INSERT INTO coordinators (name, password_hash, created_at) VALUES (?, ?, '2024')").run(name, hash);
    }
    before.close();
    const upgraded = await startService({}, dir);
    try {
      const client = new ConsoleClient(upgraded.app);
      expect((await client.signIn('Olu', 'old-console-pass')).statusCode).toBe(303);
      expect((await client.get('/coordinator/people')).statusCode).toBe(200);
      const check = new Database(join(dir, 'service.sqlite3'), { readonly: true });
      expect(check.prepare('SELECT name, role FROM coordinators ORDER BY name').all()).toEqual([
        { name: 'Maya', role: 'admin' },
        { name: 'Olu', role: 'admin' },
      ]);
      check.close();
    } finally {
      await upgraded.close();
    }
  });
});
