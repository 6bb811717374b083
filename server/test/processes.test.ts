/*
 * Starts three real service processes on one PostgreSQL database and one files folder, and checks
 * that what one of them does holds for the others: accounts, sessions, login limits, records and
 * uploads. beforeAll creates the database, launches the processes and stores a coordinator; the
 * tests then address them through the `running` array. Two tests kill a process and put its
 * replacement into the same slot, so an address should be read from the array at the moment of
 * use. The tests run in order on shared data, which is why they use their own names and
 * identifiers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createPasswordHasher } from '../accounts/passwords.js';
import { saveCoordinator } from '../console/coordinators.js';
import { loadConfig } from '../config/serviceConfig.js';
import { openStoreOnly } from '../storage/backend.js';
import { dataPaths } from '../storage/db.js';
import { COORDINATOR } from './consoleClient.js';
import { TEST_HASH_COST, multipart } from './helpers.js';
import { freshDatabase } from './postgres.js';
import { KNOWN_FOR_MS } from '../storage/pg/accounts.js';

/**
 * Two folders above this one. It is the working directory of the child processes, whose script
 * path "server/main.ts" is relative to it.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const clusterUrl = inject('postgresUrl');
/**
 * Four fixed leading bytes followed by n filler bytes, so photo(2000) is 2004 bytes long.
 */
const photo = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(n, 7)]);

interface Running {
  child: ChildProcess;
  base: string;
}

// Three service processes on one database and one files folder, as behind a load balancer.
describe.skipIf(clusterUrl === '')('three service processes on one PostgreSQL database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quennel-three-'));
  // Filled by beforeAll, once the database exists. start() reads it when called, so a process
  // restarted later gets the same database, folder and session key.
  let env: Record<string, string> = {};
  const running: Running[] = [];

  // Port 0 lets the system choose a free port, so the processes cannot collide. The real port is
  // learned from the line the service prints once it listens, which is why standard output is
  // piped.
  const start = (): Promise<Running> => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...env, QUENNEL_SERVICE_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d) => {
        // Output may arrive in pieces that split the line, so it is gathered and the whole text
        // searched each time.
        out += String(d);
        const m = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}` });
      });
      // Makes a failed start reject at once instead of waiting for the hook to time out. After the
      // promise has resolved, a later exit, such as a deliberate kill, has no effect on it.
      child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
  };

  beforeAll(async () => {
    // Some tests lean on these values. The common session key goes with the console test, the
    // trusted proxy address lets x-forwarded-for stand for the client, and the limit of 10 is the
    // number the failed-login test counts to.
    env = {
      QUENNEL_DATABASE_URL: await freshDatabase(clusterUrl),
      QUENNEL_SESSION_KEY: 's'.repeat(40),
      QUENNEL_SERVICE_DATA: dir,
      QUENNEL_SERVICE_LOG_LEVEL: 'warn',
      QUENNEL_TRUST_PROXY: '127.0.0.1',
      QUENNEL_LOGIN_LIMIT_PER_ADDRESS: '10',
      QUENNEL_HASH_THREADS: '1',
    };
    running.push(...(await Promise.all([start(), start(), start()])));
    // The coordinator is written straight into the shared database from the test process, with no
    // service involved. Store and hasher are closed even if saving fails, so that neither outlives
    // the setup.
    const store = await openStoreOnly(loadConfig(env), dataPaths(dir));
    const passwords = createPasswordHasher(1, TEST_HASH_COST);
    try {
      await saveCoordinator(store.coordinators, passwords, COORDINATOR.name, COORDINATOR.password);
    } finally {
      store.close();
      await passwords.close();
    }
  }, 60_000);
  afterAll(() => {
    // The processes are killed before their folder is removed. Restarted ones are covered too,
    // because they replaced the old entries.
    for (const r of running) r.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  // Sends the fields as a padded request and unwraps cb(...) into an object. `from` sets the
  // client address the service sees, so a test can use an address of its own for login limits. A
  // reply without the wrapper makes the call reject.
  const padded = async (base: string, path: string, fields: Record<string, string>, from = '203.0.113.9') => {
    const res = await fetch(`${base}/${path}?${new URLSearchParams({ ...fields, callback: 'cb' }).toString()}`, {
      headers: { 'x-forwarded-for': from },
    });
    const body = await res.text();
    return JSON.parse(/^cb\((.*)\)$/s.exec(body)![1]!) as { status: number; message: string };
  };
  const register = (base: string, username: string) =>
    padded(base, 'register_m.php', {
      formID: 'qnel-register',
      username,
      fname: username,
      email: `${username}@example.org`,
      password1: 'pw',
      password2: 'pw',
    });
  const login = (base: string, username: string, password: string, from?: string) =>
    padded(base, 'link_account_m.php', { formID: 'qnel-link', username, password }, from);

  it('links an account through one process that was registered through another', async () => {
    const made = await register(running[0]!.base, 'ivy');
    expect(made.status).toBe(1);
    // Registration answers with the guid as its message, and linking must return the same one,
    // even through another process and with the name in capitals.
    expect(await login(running[1]!.base, 'IVY', 'pw')).toEqual({ status: 1, message: made.message });
  }, 30_000);

  it('an account deleted through one process stops taking records through the others within moments', async () => {
    const made = await register(running[0]!.base, 'moss');
    const record = (ruid: string) => ({
      fid: 'qnel-sighting',
      guid: made.message,
      spe: 'Wood Frog',
      egg: '0',
      tad: '0',
      adu: '1',
      cal: '0',
      hea: 'Healthy',
      not: '',
      pho_f: '',
      snd_f: '',
      tim: '2026-05-01 10:05',
      lat: '5427455.7811',
      lon: '500000',
      ruid,
      plt: 'ios',
    });
    // The second process has looked the identifier up and keeps it.
    expect((await padded(running[1]!.base, 'data_form_m.php', record('1777000000000-aaaa-bbbb-0001'))).status).toBe(1);
    expect(await padded(running[0]!.base, 'delete_account_m.php', { guid: made.message, password: 'pw' })).toEqual({
      status: 1,
      message: 'Your account has been deleted.',
    });
    // The clock starts after the deletion has been confirmed, so only the delay in the other
    // process is measured.
    const started = Date.now();
    let n = 2;
    // Every attempt uses a new identifier, starting at 0002 because 0001 is already stored.
    // Records accepted before the process notices the deletion are therefore new ones, not
    // repeats.
    await expect
      .poll(async () => (await padded(running[1]!.base, 'data_form_m.php', record(`1777000000000-aaaa-bbbb-000${n++}`))).message, {
        timeout: 20_000,
        interval: 200,
      })
      .toBe('Unknown account.');
    // The bound is five times the period KNOWN_FOR_MS, which leaves room for polling every 200 ms
    // and for slow requests.
    expect(Date.now() - started).toBeLessThan(KNOWN_FOR_MS * 5);
  }, 30_000);

  it('keeps a console session made on one process on the others', async () => {
    const signin = await fetch(`${running[0]!.base}/coordinator/signin`);
    // Keeps the name=value part of each cookie and drops the attributes, as a browser does when it
    // sends them back.
    const cookies = signin.headers.getSetCookie().map((c) => c.split(';')[0]!);
    // The form's token is posted together with the cookies that came with the same page.
    const token = /name="_csrf" value="([^"]+)"/.exec(await signin.text())![1]!;
    // Redirects are not followed, because fetch would otherwise hide the 303 and the session
    // cookie set with it.
    const posted = await fetch(`${running[0]!.base}/coordinator/signin`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: cookies.join('; '), 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...COORDINATOR, _csrf: token, next: '' }).toString(),
    });
    expect(posted.status).toBe(303);
    const session = posted.headers.getSetCookie().map((c) => c.split(';')[0]!);
    const jar = [...cookies, ...session].join('; ');
    // The first process made the session, so just the other two are asked.
    for (const r of running.slice(1)) {
      const page = await fetch(`${r.base}/coordinator/api/records`, { headers: { cookie: jar } });
      expect(page.status).toBe(200);
    }
  }, 30_000);

  it('counts failed logins from one address across every process', async () => {
    // The reply is not checked here; the successful login at the end shows that the account exists
    // with this password.
    await register(running[2]!.base, 'moss');
    const answers: string[] = [];
    // The attempts run one after another and rotate, so each process sees five of the fifteen.
    // Separate counts would never reach 10; only a shared count can refuse from the eleventh on.
    for (let i = 0; i < 15; i++) answers.push((await login(running[i % 3]!.base, 'moss', 'wrong', '198.51.100.7')).message);
    expect(answers.slice(0, 10).every((m) => m === 'Wrong password.')).toBe(true);
    expect(answers.slice(10).every((m) => m.startsWith('Too many failed logins from this address.'))).toBe(true);
    // Another address is not held back by them.
    expect((await login(running[1]!.base, 'moss', 'pw', '198.51.100.8')).status).toBe(1);
  }, 60_000);

  it('holds once each every record and upload answered, when one of them is killed under twenty record and six upload writers', async () => {
    const { message: guid } = await register(running[0]!.base, 'kim');
    // Holds just what a client was told had succeeded. These are the promises checked against the
    // database after the kill.
    const answered = { records: [] as string[], uploads: [] as string[] };
    let stop = false;
    // Each writer starts at a different process and moves on with every request: writer 4 sends
    // its record 3 to slot (4 + 3) % 3 = 1. A request that fails against the killed process counts
    // as unanswered and is not sent again.
    const recordWriter = async (w: number) => {
      // The flag is looked at between requests, so one already under way still finishes and is
      // counted if it succeeded.
      for (let n = 0; !stop; n++) {
        const ruid = `k${w}-${n}`;
        const reply = await padded(running[(w + n) % 3]!.base, 'data_form_m.php', {
          fid: 'qnel-sighting',
          guid,
          spe: 'Wood Frog',
          tim: '2024-05-01 10:05',
          lat: '5427455',
          lon: '500000',
          ruid,
        }).catch(() => undefined);
        if (reply?.status === 1) answered.records.push(ruid);
      }
    };
    // Works like the record writer, with a file name per attempt. A failed connection becomes an
    // empty body, which is not "success".
    const uploadWriter = async (w: number) => {
      for (let n = 0; !stop; n++) {
        const filename = `app_${w}_${n}.jpg`;
        const part = multipart({ guid, fid: 'qnel-upload' }, { filename, type: 'image/jpeg', content: photo(2000) });
        const body = await fetch(`${running[(w + n) % 3]!.base}/upload_m.php`, {
          method: 'POST',
          body: part.payload,
          headers: part.headers,
        }).then(
          (r) => r.text(),
          () => '',
        );
        if (body === 'success') answered.uploads.push(filename);
      }
    };
    const writers = [...Array.from({ length: 20 }, (_, w) => recordWriter(w)), ...Array.from({ length: 6 }, (_, w) => uploadWriter(w))];
    // Waits for more than 300 answered records, so that the kill lands while all writers are busy.
    await expect.poll(() => answered.records.length, { timeout: 20_000 }).toBeGreaterThan(300);
    running[1]!.child.kill('SIGKILL');
    // The two survivors go on taking requests for a moment, while those sent to the dead process
    // fail.
    await new Promise((resolve) => setTimeout(resolve, 300));
    stop = true;
    await Promise.all(writers);
    // Brings the slot back before the checks, so they see the state after a restart and later
    // tests find three processes again.
    running[1] = await start();

    const client = new pg.Client({ connectionString: env['QUENNEL_DATABASE_URL'] });
    await client.connect();
    try {
      const records = (await client.query<{ ruid: string }>("SELECT ruid FROM observations WHERE ruid LIKE 'k%'")).rows.map((r) => r.ruid);
      // A repeated identifier would make the set smaller than the list.
      expect(new Set(records).size).toBe(records.length);
      // Checked in one direction only. A record may be stored without its answer having arrived,
      // if the process died in between, but an answered one must not be lost.
      expect(answered.records.filter((r) => !records.includes(r))).toEqual([]);
      const uploads = (await client.query<{ client_name: string; stored_name: string }>('SELECT client_name, stored_name FROM uploads'))
        .rows;
      const names = uploads.map((u) => u.client_name);
      // Without this, the next check would pass on an empty list.
      expect(answered.uploads.length).toBeGreaterThan(0);
      expect(answered.uploads.filter((n) => !names.includes(n))).toEqual([]);
      expect(new Set(names).size).toBe(names.length);
      const files = new Set(readdirSync(join(dir, 'uploads')));
      // Every row in the uploads table must have its file on disk. A file without a row is not
      // looked for here.
      expect(uploads.filter((u) => !files.has(u.stored_name))).toEqual([]);
    } finally {
      await client.end();
    }
  }, 90_000);

  it('restarting a process leaves another process its upload in flight', async () => {
    const { message: guid } = await register(running[0]!.base, 'reed');
    const part = multipart({ guid, fid: 'qnel-upload' }, { filename: 'app_1_slow.jpg', type: 'image/jpeg', content: photo(200_000) });
    const payload = part.payload;
    const url = new URL(`${running[0]!.base}/upload_m.php`);
    // Half the upload now, the rest after another process has restarted and tidied the folders.
    const answer = new Promise<string>((resolve, reject) => {
      // A raw request is used so that the body can be sent in two parts. The declared length
      // covers the whole payload, so the service keeps waiting after the first 100,000 bytes.
      const req = request(url, { method: 'POST', headers: { ...part.headers, 'content-length': String(payload.length) } }, (res) => {
        let body = '';
        res.on('data', (d) => (body += String(d)));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
      req.write(payload.subarray(0, 100_000));
      // Runs beside the open request. Its failures go to reject, so a restart that fails ends the
      // test instead of leaving the upload hanging.
      void (async () => {
        // The restart must not come before the first half is being received, and a file in
        // "incoming" is the sign of that. The second half is sent only when the new process is
        // listening.
        await expect.poll(() => readdirSync(join(dir, 'incoming')).length, { timeout: 10_000 }).toBeGreaterThan(0);
        running[2]!.child.kill('SIGKILL');
        running[2] = await start();
        req.end(payload.subarray(100_000));
      })().catch(reject);
    });
    expect(await answer).toBe('success');
    const client = new pg.Client({ connectionString: env['QUENNEL_DATABASE_URL'] });
    await client.connect();
    try {
      const { rows } = await client.query<{ stored_name: string }>("SELECT stored_name FROM uploads WHERE client_name = 'app_1_slow.jpg'");
      expect(rows).toHaveLength(1);
      // The success answer has to be backed by both one row and the finished file it names.
      expect(readdirSync(join(dir, 'uploads'))).toContain(rows[0]!.stored_name);
    } finally {
      await client.end();
    }
  }, 60_000);
});
