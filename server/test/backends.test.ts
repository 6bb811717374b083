/*
 * Runs the service end to end, over HTTP requests injected into the app, once on SQLite and once
 * on PostgreSQL, and then tests the PostgreSQL group commit and the copy from SQLite by
 * themselves. The tests of one backend share a single service and its database, so they use
 * different user names and mostly filter by volunteer, and a few totals depend on which tests ran
 * before. Cases that need PostgreSQL are skipped when the injected cluster URL is empty. Tests
 * outside the shared service make their own databases and close their own pools.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createPasswordHasher } from '../accounts/passwords.js';
import { saveCoordinator } from '../console/coordinators.js';
import { openStoreOnly } from '../storage/backend.js';
import { dataPaths } from '../storage/db.js';
import { copySqliteToPostgres } from '../storage/pg/copyFromSqlite.js';
import { createPgGroupCommit } from '../storage/pg/groupCommit.js';
import { PG_MIGRATIONS } from '../storage/pg/schema.js';
import { SCHEMA_VERSION } from '../storage/schema.js';
import { openPool } from '../storage/pg/pool.js';
import { COORDINATOR, ConsoleClient, sendRecord } from './consoleClient.js';
import { PASSWORD, TEST_HASH_COST, jsonp, multipart, registerUser, startService, type TestService } from './helpers.js';
import { freshDatabase } from './postgres.js';

/**
 * Read while the module loads, because the skip conditions below are worked out when tests are
 * collected, before any hook runs.
 */
const clusterUrl = inject('postgresUrl');
const SESSION_KEY = 'k'.repeat(40);

// The same service behaviour on the embedded SQLite file and on PostgreSQL.
const BACKENDS: [string, () => Promise<Record<string, string>>][] = [
  ['SQLite', async () => ({})],
  ['PostgreSQL', async () => ({ QUENNEL_DATABASE_URL: await freshDatabase(clusterUrl), QUENNEL_SESSION_KEY: SESSION_KEY })],
];

// The environment comes as a function, so a database is made when the hook calls it and not while
// tests are being collected.
describe.each(BACKENDS)('the service on %s', (name, env) => {
  let service: TestService;
  beforeAll(async () => {
    // Without a cluster there is nowhere to make a database. Returning early leaves `service`
    // undefined, which is why the closing hook uses `?.`.
    if (name === 'PostgreSQL' && clusterUrl === '') return;
    service = await startService(await env());
    await service.app.ready();
    // The coordinator is written straight to the store through a second handle on the same data,
    // since the console tests need an account before anyone can sign in. The handle and the hasher
    // are closed even if saving fails.
    const store = await openStoreOnly(service.config, dataPaths(service.dir));
    const passwords = createPasswordHasher(1, TEST_HASH_COST);
    try {
      await saveCoordinator(store.coordinators, passwords, COORDINATOR.name, COORDINATOR.password);
    } finally {
      store.close();
      await passwords.close();
    }
  });
  afterAll(() => service?.close());
  const skip = name === 'PostgreSQL' && clusterUrl === '';

  it.skipIf(skip)('registers and logs in by name ASCII case aside, and of two registrations racing for one name takes one', async () => {
    const guid = await registerUser(service.app, 'Wren', 'wren@example.org');
    // The login returns the guid that registration gave to 'Wren', which shows that 'WREN' reached
    // the same account and not merely some account.
    expect(await jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: 'WREN', password: PASSWORD })).toEqual({
      status: 1,
      message: guid,
    });
    const register = (username: string) =>
      jsonp(service.app, 'register_m.php', {
        formID: 'qnel-register',
        username,
        fname: 'Racer',
        email: 'race@example.org',
        password1: 'p',
        password2: 'p',
      });
    // All three requests start before any is awaited. Which spelling wins is not fixed, so the
    // answers are counted by status and message instead of by position.
    const answers = await Promise.all(['Heron', 'heron', 'HERON'].map(register));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.message === 'That user name is taken.')).toHaveLength(2);
  });

  it.skipIf(skip)('stores records sent together once each, uploads, and counts them as numbers in the console', async () => {
    const guid = await registerUser(service.app, 'kit', 'kit@example.org');
    // Twenty at once, one of them twice: a batch, and a record sent again.
    await Promise.all(Array.from({ length: 20 }, (_, i) => sendRecord(service.app, guid, { ruid: `b-${i}`, not: ' Site: 32' })));
    // This record was already stored by the batch above, so it must add nothing: 20 distinct
    // records here plus the photo record below make the 21 expected later.
    await sendRecord(service.app, guid, { ruid: 'b-3', not: ' Site: 32' });
    const photo = { filename: 'app_1_IMG.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) };
    const upload = await service.app.inject({ method: 'POST', url: '/upload_m.php', ...multipart({ guid, fid: 'qnel-upload' }, photo) });
    expect(upload.body).toBe('success');
    await sendRecord(service.app, guid, { ruid: 'with-photo', pho_f: 'app_1_IMG.jpg' });

    const client = new ConsoleClient(service.app);
    await client.signIn();
    // The total is typed `unknown` and compared with a number because PostgreSQL counts are
    // bigint, which a driver may hand over as a string; '21' would fail `toBe(21)`. The filter
    // also spells the registered 'kit' in capitals.
    const page = JSON.parse((await client.get('/coordinator/api/records?volunteer=KIT')).body) as {
      total: unknown;
      records: { ruid: string }[];
    };
    expect(page.total).toBe(21);
    // No volunteer filter here, so the 20 holds only while no earlier test in this block stores a
    // record for site 32. The later season test does store one, so moving it ahead would break
    // this count.
    const wetland = JSON.parse((await client.get('/coordinator/api/records?wetland=32')).body) as { total: unknown };
    expect(wetland.total).toBe(20);
    const photos = JSON.parse((await client.get('/coordinator/api/records?photo=1')).body) as { records: { ruid: string }[] };
    expect(photos.records.map((r) => r.ruid)).toEqual(['with-photo']);
  });

  it.skipIf(skip)('streams downloads over many short reads: the CSV, the GeoJSON, the map points and the archive', async () => {
    const guid = await registerUser(service.app, 'dale', 'dale@example.org');
    // Twelve rounds of 50 make 600 records with distinct ruids: the last round has i = 550 and
    // ends at d-599.
    for (let i = 0; i < 600; i += 50) {
      await Promise.all(Array.from({ length: 50 }, (_, j) => sendRecord(service.app, guid, { ruid: `d-${i + j}` })));
    }
    const client = new ConsoleClient(service.app);
    await client.signIn();
    const csv = await client.get('/coordinator/observations.csv?volunteer=dale');
    // Trimming drops the final line end, which would otherwise add an empty element. What remains
    // is one header line and 600 rows, 601 in all.
    expect(csv.body.trim().split('\r\n')).toHaveLength(601);
    const geojson = JSON.parse((await client.get('/coordinator/observations.geojson?volunteer=dale')).body) as { features: unknown[] };
    expect(geojson.features).toHaveLength(600);
    const points = JSON.parse((await client.get('/coordinator/api/points?volunteer=dale')).body) as unknown[];
    expect(points).toHaveLength(600);
    // For the archive just the status and content type are checked; its entries are not opened.
    const zip = await client.get('/coordinator/observations.zip?all=1&volunteer=dale');
    expect(zip.statusCode).toBe(200);
    expect(zip.headers['content-type']).toBe('application/zip');
  });

  it.skipIf(skip)('deletes an account after its password, keeping its records under the deleted account', async () => {
    const guid = await registerUser(service.app, 'rush', 'rush@example.org');
    await sendRecord(service.app, guid, { ruid: 'kept-after-deletion', not: 'by the culvert' });
    // The sign-up gives the account something besides a record, so the deletion is tried on an
    // account that has both.
    await service.app.inject({ url: `/get_wetlands.php?q=32&t=32-1&take=1&g=${guid}` });
    // The wrong password goes first: the account must survive it, or the second request would have
    // nothing to delete.
    expect(await jsonp(service.app, 'delete_account_m.php', { guid, password: 'wrong' })).toEqual({
      status: -1,
      message: 'Wrong password.',
    });
    expect(await jsonp(service.app, 'delete_account_m.php', { guid, password: PASSWORD })).toEqual({
      status: 1,
      message: 'Your account has been deleted.',
    });
    expect((await jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: 'rush', password: PASSWORD })).status).toBe(-1);
    const client = new ConsoleClient(service.app);
    await client.signIn();
    // The newest records come first: the one kept is among them, under the deleted account.
    const kept = JSON.parse((await client.get('/coordinator/api/records')).body) as {
      records: { ruid: string; volunteer: { username: string; name: string } }[];
    };
    const record = kept.records.find((r) => r.ruid === 'kept-after-deletion');
    // The pattern is anchored at the start only, so text may follow the closing bracket. The
    // number differs by run and is matched as digits.
    expect(record?.volunteer).toEqual({ username: expect.stringMatching(/^\(deleted account \d+\)/), name: '' });
    // Registering the same name again proves that deletion frees it; the new guid is 32
    // hexadecimal digits.
    expect(await registerUser(service.app, 'rush', 'rush@example.org')).toMatch(/^[0-9a-f]{32}$/);
  });

  it.skipIf(skip)('signs a volunteer up for a survey once, and cancels it', async () => {
    const guid = await registerUser(service.app, 'fen', 'fen@example.org');
    const take = () => service.app.inject({ url: `/get_wetlands.php?q=32&t=32-1&take=1&g=${guid}` });
    await take();
    expect((await take()).body).toContain('You are signed up');
    const own = await service.app.inject({ url: `/get_wetlands2.php?individ=1&g=${guid}` });
    // Two takes were sent, yet one list item is expected, so the repeat did not add a second
    // sign-up. With no item at all `match` gives null, which fails the assertion too.
    expect(own.body.match(/<li>/g)).toHaveLength(1);
    const give = await service.app.inject({ url: `/get_wetlands.php?q=32&t=32-1&give=1&g=${guid}` });
    expect(give.body).toContain('is cancelled');
  });

  it.skipIf(skip)("keeps the last admin, ends a disabled coordinator's sessions, and draws the sign-ups and the season", async () => {
    const admin = new ConsoleClient(service.app);
    await admin.signIn();
    // Fetches a CSRF token from the people page before each post. An answer of 200 carries its
    // text directly; for any other status the people page is loaded again and its body is
    // returned, so callers can look for the message either way.
    const act = async (path: string, fields: Record<string, string> = {}) => {
      const _csrf = await admin.token('/coordinator/people');
      const res = await admin.post(`/coordinator/${path}`, { _csrf, ...fields });
      return res.statusCode === 200 ? res.body : (await admin.get('/coordinator/people')).body;
    };
    const added = await act('people', { name: 'Rue', role: 'coordinator', email: '' });
    const token = /setpassword\?token=([0-9a-f]{64})/.exec(added)![1]!;
    // A separate client keeps Rue's session apart from the admin's. Its CSRF token has to come
    // from a page that this client itself loaded.
    const rue = new ConsoleClient(service.app);
    const _csrf = await rue.token(`/coordinator/setpassword?token=${token}`);
    await rue.post('/coordinator/setpassword', { _csrf, token, password1: 'rush-bed-771', password2: 'rush-bed-771' });
    expect((await rue.signIn('Rue', 'rush-bed-771')).statusCode).toBe(303);
    // Maps each name to its id from the role labels: `role-7` with "Role of Rue" gives 'Rue' →
    // '7'. A name missing from the page would put `undefined` into the paths below.
    const ids = new Map(
      [...added.matchAll(/<label for="role-(\d+)" class="visually-hidden">Role of ([^<]+)<\/label>/g)].map((m) => [m[2], m[1]]),
    );
    const id = (name: string) => ids.get(name);
    // Rue was added as a coordinator, so this account is the one admin left and its change to
    // viewer must be refused.
    expect(await act(`people/${id(COORDINATOR.name)}/role`, { role: 'viewer' })).toContain('last admin');
    expect(await act(`people/${id('Rue')}/disable`)).toContain('Rue is disabled; their sessions have ended.');
    // Rue's client signed in before being disabled and still sends that session, so the 401 shows
    // that open sessions end, not just that new sign-ins are refused.
    expect((await rue.get('/coordinator/api/records')).statusCode).toBe(401);

    const guid = await registerUser(service.app, 'moss', 'moss@example.org');
    await service.app.inject({ url: `/get_wetlands.php?q=32&t=32-1&take=1&g=${guid}` });
    await sendRecord(service.app, guid, { ruid: 'season-1', tim: '2025-04-02 20:00', not: ' Site: 32' });
    const csv = await admin.get('/coordinator/signups.csv?wetland=32');
    expect(csv.body).toContain('"moss","Ann Peel","moss@example.org"');
    const season = (await admin.get('/coordinator/season?volunteer=moss')).body;
    expect(season).toContain('<h1>The 2025 season</h1>');
    expect(season).toMatch(/<tr><th scope="row">South-west<\/th><td>7<\/td><td>1<\/td><td>1<\/td><\/tr>/);
  });
});

// A schema change has to reach both databases: raising the SQLite version without adding a
// PostgreSQL migration, or the reverse, fails here. It needs no cluster.
it('numbers the schema versions of both databases alike', () => {
  expect(PG_MIGRATIONS).toHaveLength(SCHEMA_VERSION);
});

describe.skipIf(clusterUrl === '')('the group commit on PostgreSQL', () => {
  it('fails a bad row alone and answers the rest of its batch after the commit', async () => {
    const pool = openPool(await freshDatabase(clusterUrl));
    try {
      await pool.query('CREATE TABLE notes (text TEXT NOT NULL)');
      const commits = createPgGroupCommit<{ note: { text: string | null } }>(pool, {
        note: { insert: 'INSERT INTO notes (text) VALUES (@text)', undo: '' },
      });
      // The three writes are issued in one turn of the event loop and so share a batch. The null
      // breaks the NOT NULL rule, and `allSettled` keeps the outcomes in call order instead of
      // stopping at the rejection.
      const results = await Promise.allSettled(['a', null, 'b'].map((text) => commits.write('note', { text })));
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // The rejected row is left out of `writes`, and it does not split the batch, so the counts
      // are 1 and 2.
      expect(commits.counts()).toMatchObject({ batches: 1, writes: 2 });
      expect((await pool.query('SELECT text FROM notes ORDER BY text')).rows).toEqual([{ text: 'a' }, { text: 'b' }]);
      // The group commit is closed before its pool is ended, since it writes through that pool.
      await commits.close();
    } finally {
      await pool.end();
    }
  });

  it('gathers the writes that come while a batch commits into the next one', async () => {
    const pool = openPool(await freshDatabase(clusterUrl));
    try {
      await pool.query('CREATE TABLE notes (text TEXT NOT NULL)');
      const commits = createPgGroupCommit<{ note: { text: string } }>(pool, {
        note: { insert: 'INSERT INTO notes (text) VALUES (@text)', undo: '' },
      });
      // Deliberately not awaited: its batch must still be under way when the loop below adds more
      // writes.
      const first = commits.write('note', { text: 'first' });
      const later: Promise<void>[] = [];
      // Three more turns of the event loop while the first batch is on its way to the database.
      for (let turn = 0; turn < 3; turn++) {
        await new Promise((resolve) => setImmediate(resolve));
        for (let i = 0; i < 10; i++) later.push(commits.write('note', { text: `t${turn}-${i}` }));
      }
      await Promise.all([first, ...later]);
      // One batch holds the first write and the second holds the 3 × 10 later ones, 31 in all.
      // This relies on the first commit outlasting three turns of the event loop; a quicker one
      // would split the later writes over more batches.
      expect(commits.counts()).toMatchObject({ batches: 2, writes: 31 });
      expect((await pool.query('SELECT COUNT(*) AS n FROM notes')).rows).toEqual([{ n: 31 }]);
      await commits.close();
    } finally {
      await pool.end();
    }
  });

  it('tells every writer when no connection can be had, and leaves none waiting', async () => {
    const url = await freshDatabase(clusterUrl);
    const setup = openPool(url);
    await setup.query('CREATE TABLE notes (text TEXT NOT NULL)');
    await setup.end();
    // A pool that has been ended refuses to hand out connections. The table exists already, so the
    // rejections come from the missing connection and not from the SQL.
    const gone = openPool(url);
    await gone.end();
    const refused = createPgGroupCommit<{ note: { text: string } }>(gone, {
      note: { insert: 'INSERT INTO notes (text) VALUES (@text)', undo: '' },
    });
    const results = await Promise.allSettled(['a', 'b'].map((text) => refused.write('note', { text })));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Nothing is left waiting: the group commit closes at once.
    await refused.close();
  });
});

describe.skipIf(clusterUrl === '')('a SQLite data folder copied into PostgreSQL', () => {
  // Runs in order: fill a SQLite service, stop it, copy its folder, then start a service on
  // PostgreSQL over the same folder. The longer timeout at the end allows for two services and 700
  // records.
  it('keeps every row and id, and a service on PostgreSQL takes over from it', async () => {
    const before = await startService();
    const guid = await registerUser(before.app, 'tam', 'tam@example.org');
    for (let i = 0; i < 700; i += 100) {
      await Promise.all(Array.from({ length: 100 }, (_, j) => sendRecord(before.app, guid, { ruid: `c-${i + j}`, not: ' Site: 51' })));
    }
    const photo = { filename: 'app_9_IMG.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9]) };
    expect(
      (await before.app.inject({ method: 'POST', url: '/upload_m.php', ...multipart({ guid, fid: 'qnel-upload' }, photo) })).body,
    ).toBe('success');
    // Only the app is closed, because the data folder is still needed by both copies and by the
    // second service.
    await before.app.close();

    const url = await freshDatabase(clusterUrl);
    const pool = openPool(url);
    try {
      const counts = await copySqliteToPostgres(dataPaths(before.dir), pool);
      expect(counts.find((c) => c.table === 'observations')).toEqual({ table: 'observations', sqlite: 700, postgres: 700 });
      // A second copy into the same database is refused whole.
      await expect(copySqliteToPostgres(dataPaths(before.dir), pool)).rejects.toThrow(/already holds/);
    } finally {
      await pool.end();
    }

    // Started on the database just filled, with the old data folder, so it must accept existing
    // tables and rows instead of an empty database.
    const after = await startService({ QUENNEL_DATABASE_URL: url, QUENNEL_SESSION_KEY: SESSION_KEY }, before.dir);
    try {
      await after.app.ready();
      // Logging in with the old password and getting the old guid back shows that the account and
      // its password hash came through the copy.
      expect(await jsonp(after.app, 'link_account_m.php', { formID: 'qnel-link', username: 'TAM', password: PASSWORD })).toEqual({
        status: 1,
        message: guid,
      });
      // New rows take ids after the copied ones.
      await sendRecord(after.app, guid, { ruid: 'after-copy', not: ' Site: 51' });
      const pg2 = openPool(url);
      try {
        // 700 copied rows and one new one make 701. Equal totals mean no two rows share an id, and
        // also that the refused second copy added nothing.
        expect((await pg2.query('SELECT COUNT(*) AS n, COUNT(DISTINCT id) AS ids FROM observations')).rows[0]).toEqual({
          n: 701,
          ids: 701,
        });
        // Copied and newly sent records must both carry the site taken from their note, so the new
        // row is counted with the old 700.
        expect((await pg2.query("SELECT COUNT(*) AS n FROM observations WHERE wetland = '51'")).rows[0]).toEqual({ n: 701 });
      } finally {
        await pg2.end();
      }
    } finally {
      await after.close();
    }
  }, 60_000);
});
