import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dataPaths } from '../storage/db.js';
import { sweepOrphanUploads } from '../files/housekeeping.js';
import { openStoreOnly } from '../storage/backend.js';
import { backendEnv, BACKEND, jsonp, multipart, registerUser, startService } from './helpers.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const photo = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(n, 7)]);

/** The service as its own process, the way it runs in production, on the test backend; `port` resolves once it listens. */
async function serviceProcess(dir: string) {
  const backend = await backendEnv(dir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, QUENNEL_SERVICE_PORT: '0', QUENNEL_SERVICE_DATA: dir, QUENNEL_SERVICE_LOG_LEVEL: 'warn', ...backend },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += String(d);
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { child, port };
}

/** Registers `username` with the service at `base` over HTTP; resolves with the account's identifier. */
async function registerOver(base: string, username: string): Promise<string> {
  const q = new URLSearchParams({
    formID: 'qnel-register',
    username,
    fname: username,
    email: `${username}@example.org`,
    password1: 'pw',
    password2: 'pw',
    callback: 'cb',
  });
  const body = await (await fetch(`${base}/register_m.php?${q.toString()}`)).text();
  return (JSON.parse(/^cb\((.*)\)$/.exec(body)![1]!) as { message: string }).message;
}

describe('after a crash', () => {
  it('clears partial uploads and removes stored files that no row names, before it serves', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quennel-crash-'));
    const { child, port: listening } = await serviceProcess(dir);
    try {
      const base = `http://127.0.0.1:${await listening}`;
      const guid = await registerOver(base, 'ann');
      const whole = multipart({ guid, fid: 'qnel-upload' }, { filename: 'app_1_kept.jpg', type: 'image/jpeg', content: photo(1000) });
      expect(await (await fetch(`${base}/upload_m.php`, { method: 'POST', body: whole.payload, headers: whole.headers })).text()).toBe(
        'success',
      );

      // Half an upload on the wire, then the process dies without a word.
      const cut = multipart({ guid, fid: 'qnel-upload' }, { filename: 'app_2_cut.jpg', type: 'image/jpeg', content: photo(400_000) });
      const socket = connect(await listening, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.write(
        `POST /upload_m.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${cut.headers['content-type']}\r\nContent-Length: ${cut.payload.length}\r\n\r\n`,
      );
      socket.write(cut.payload.subarray(0, 200_000));
      const incoming = join(dir, 'incoming');
      await expect.poll(() => readdirSync(incoming).filter((n) => statSync(join(incoming, n)).size > 0).length).toBe(1);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      socket.destroy();
    } finally {
      child.kill('SIGKILL');
    }

    expect(readdirSync(join(dir, 'incoming'))).toHaveLength(1);
    const kept = readdirSync(join(dir, 'uploads'));
    expect(kept).toHaveLength(1);
    // As if killed between moving a file into place and writing its row.
    writeFileSync(join(dir, 'uploads', `${'ab'.repeat(16)}.jpg`), photo(10));
    // On PostgreSQL other processes may share the folders, so only what is
    // older than the longest an upload may take is theirs to clear: the
    // leftovers are made two days old, and young ones (another process's
    // uploads under way) must stay.
    const young: { incoming: string[]; uploads: string[] } = { incoming: [], uploads: [] };
    if (BACKEND === 'postgres') {
      const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000);
      for (const folder of ['incoming', 'uploads']) {
        for (const name of readdirSync(join(dir, folder))) utimesSync(join(dir, folder, name), twoDaysAgo, twoDaysAgo);
      }
      young.incoming.push('in-flight.part');
      young.uploads.push(`${'cd'.repeat(16)}.jpg`);
      writeFileSync(join(dir, 'incoming', young.incoming[0]!), photo(10));
      writeFileSync(join(dir, 'uploads', young.uploads[0]!), photo(10));
    }

    const restarted = await startService({}, dir);
    try {
      // Ready is what listening and every injected request wait for.
      await restarted.app.ready();
      expect(readdirSync(join(dir, 'incoming'))).toEqual(young.incoming);
      expect(readdirSync(join(dir, 'uploads')).sort()).toEqual([...kept, ...young.uploads].sort());
      expect(restarted.logs()).toContain('removed stored files that no upload row names');
    } finally {
      await restarted.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('killed in the middle of many writers', () => {
  it('still holds, once each, every record and upload it had answered', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quennel-kill-'));
    const { child, port: listening } = await serviceProcess(dir);
    const answered = { records: [] as string[], uploads: [] as string[] };
    try {
      const base = `http://127.0.0.1:${await listening}`;
      const guid = await registerOver(base, 'kim');
      // Many clients at once, so the rows go in batches through the writer, not one by one.
      const recordWriter = async (w: number) => {
        for (let n = 0; ; n++) {
          const ruid = `w${w}-${n}`;
          const fields = {
            fid: 'qnel-sighting',
            guid,
            spe: 'Wood Frog',
            tim: '2024-05-01 10:05',
            lat: '5427455',
            lon: '500000',
            ruid,
            callback: 'cb',
          };
          const body = await fetch(`${base}/data_form_m.php?${new URLSearchParams(fields).toString()}`).then(
            (r) => r.text(),
            () => '',
          );
          if (!body.includes('"status":1')) return;
          answered.records.push(ruid);
        }
      };
      const uploadWriter = async (w: number) => {
        for (let n = 0; ; n++) {
          const filename = `app_${w}_${n}.jpg`;
          const part = multipart({ guid, fid: 'qnel-upload' }, { filename, type: 'image/jpeg', content: photo(2000) });
          const body = await fetch(`${base}/upload_m.php`, { method: 'POST', body: part.payload, headers: part.headers }).then(
            (r) => r.text(),
            () => '',
          );
          if (body !== 'success') return;
          answered.uploads.push(filename);
        }
      };
      const writers = [...Array.from({ length: 20 }, (_, w) => recordWriter(w)), ...Array.from({ length: 4 }, (_, w) => uploadWriter(w))];
      await expect.poll(() => answered.records.length, { timeout: 10_000 }).toBeGreaterThan(300);
      child.kill('SIGKILL');
      await Promise.all(writers);
    } finally {
      child.kill('SIGKILL');
    }
    expect(answered.uploads.length).toBeGreaterThan(0);

    const restarted = await startService({}, dir);
    try {
      const records = await restarted.db.column<string>('SELECT ruid FROM observations');
      const uploads = await restarted.db.all<{ client_name: string; stored_name: string }>('SELECT client_name, stored_name FROM uploads');
      expect(new Set(records).size).toBe(records.length);
      expect(answered.records.filter((r) => !records.includes(r))).toEqual([]);
      const names = uploads.map((u) => u.client_name);
      expect(new Set(names).size).toBe(names.length);
      expect(answered.uploads.filter((n) => !names.includes(n))).toEqual([]);
      // Every row still names its file.
      const files = new Set(readdirSync(join(dir, 'uploads')));
      expect(uploads.filter((u) => !files.has(u.stored_name))).toEqual([]);
    } finally {
      await restarted.close();
    }
  }, 30_000);
});

describe('files no record names', () => {
  it('are removed a day after they came, while named and recent ones stay', async () => {
    const service = await startService();
    try {
      const guid = await registerUser(service.app);
      const upload = async (filename: string) =>
        (
          await service.app.inject({
            method: 'POST',
            url: '/upload_m.php',
            ...multipart({ guid, fid: 'qnel-upload' }, { filename, type: 'image/jpeg', content: photo(100) }),
          })
        ).body;
      // A first attempt whose record answer was lost, its retry, and an upload just in.
      for (const name of ['app_11_IMG_1.jpg', 'app_22_IMG_1.jpg', 'app_33_IMG_2.jpg']) expect(await upload(name)).toBe('success');
      const record = await jsonp(service.app, 'data_form_m.php', {
        fid: 'qnel-sighting',
        guid,
        spe: 'Wood Frog',
        egg: '',
        tad: '',
        adu: '1',
        cal: '',
        hea: '',
        not: '',
        pho_f: 'app_22_IMG_1.jpg',
        snd_f: '',
        tim: '2024-05-01 10:05',
        lat: '5427455',
        lon: '500000',
        ruid: 'r-1',
        plt: 'android',
      });
      expect(record.status).toBe(1);

      const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000).toISOString();
      await service.db.run("UPDATE uploads SET received_at = ? WHERE client_name IN ('app_11_IMG_1.jpg', 'app_22_IMG_1.jpg')", twoDaysAgo);
      const store = await openStoreOnly(service.config, dataPaths(service.dir));
      try {
        expect(await sweepOrphanUploads(store.uploads, dataPaths(service.dir))).toBe(1);
      } finally {
        store.close();
      }
      const left = await service.db.all<{ client_name: string; stored_name: string }>(
        'SELECT client_name, stored_name FROM uploads ORDER BY id',
      );
      expect(left.map((r) => r.client_name)).toEqual(['app_22_IMG_1.jpg', 'app_33_IMG_2.jpg']);
      expect(readdirSync(join(service.dir, 'uploads')).sort()).toEqual(left.map((r) => r.stored_name).sort());
    } finally {
      await service.close();
    }
  });
});
