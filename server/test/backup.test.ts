import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, it } from 'vitest';
import { withoutPassword } from '../storage/backup.js';
import { dataPaths } from '../storage/db.js';
import { BACKEND, TEST_SESSION_KEY, backendEnv, jsonp, multipart, startService } from './helpers.js';
import { freshDatabase } from './postgres.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const photo = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(n, 7)]);

function command(args: string[], dataDir: string, backend: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/backup.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, QUENNEL_SERVICE_DATA: dataDir, ...backend },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.stderr.on('data', (d) => (out += String(d)));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/**
 * Puts the copy in `copy` back into the new data folder `into` the way the
 * README says: the restore command on SQLite; on PostgreSQL pg_restore into a
 * new, empty database and the files copied back. Resolves with the settings
 * that start a service on what was restored.
 */
async function restore(copy: string, into: string): Promise<Record<string, string>> {
  if (BACKEND === 'sqlite') {
    const restored = await command(['restore', copy], into, {});
    expect(restored.code).toBe(0);
    return {};
  }
  const url = await freshDatabase(inject('postgresUrl'));
  const done = spawnSync('pg_restore', ['--clean', '--if-exists', '--dbname', url, join(copy, 'quennel.pgdump')], { encoding: 'utf8' });
  expect(done.stderr).toBe('');
  expect(done.status).toBe(0);
  mkdirSync(into, { mode: 0o700 });
  cpSync(join(copy, 'uploads'), dataPaths(into).uploads, { recursive: true });
  return { QUENNEL_DATABASE_URL: url, QUENNEL_SESSION_KEY: TEST_SESSION_KEY };
}

describe('a backup taken while the service writes', () => {
  it('holds every record and upload answered before it began, and restores into a service that starts on it', async () => {
    const work = mkdtempSync(join(tmpdir(), 'quennel-backup-'));
    const data = join(work, 'data');
    const backend = await backendEnv(data);
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, QUENNEL_SERVICE_PORT: '0', QUENNEL_SERVICE_DATA: data, QUENNEL_SERVICE_LOG_LEVEL: 'warn', ...backend },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += String(d);
          const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
          if (m) resolve(m[1]!);
        });
        child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
      });
      const q = (fields: Record<string, string>) => new URLSearchParams({ ...fields, callback: 'cb' }).toString();
      const registered = await (
        await fetch(
          `${base}register_m.php?${q({ formID: 'qnel-register', username: 'bea', fname: 'Bea', email: 'b@example.org', password1: 'p', password2: 'p' })}`,
        )
      ).text();
      const guid = (JSON.parse(/^cb\((.*)\)$/.exec(registered)![1]!) as { message: string }).message;
      const answered = { records: [] as string[], uploads: [] as string[] };
      let stop = false;
      const recordWriter = async (w: number) => {
        for (let n = 0; !stop; n++) {
          const ruid = `b${w}-${n}`;
          const fields = { fid: 'qnel-sighting', guid, spe: 'Wood Frog', tim: '2024-05-01 10:05', lat: '5427455', lon: '500000', ruid };
          const body = await fetch(`${base}data_form_m.php?${q(fields)}`).then((r) => r.text());
          if (body.includes('"status":1')) answered.records.push(ruid);
        }
      };
      const uploadWriter = async (w: number) => {
        for (let n = 0; !stop; n++) {
          const filename = `app_${w}_${n}.jpg`;
          const part = multipart({ guid, fid: 'qnel-upload' }, { filename, type: 'image/jpeg', content: photo(3000) });
          const body = await fetch(`${base}upload_m.php`, { method: 'POST', body: part.payload, headers: part.headers }).then((r) =>
            r.text(),
          );
          if (body === 'success') answered.uploads.push(filename);
        }
      };
      const writers = [...Array.from({ length: 10 }, (_, w) => recordWriter(w)), ...Array.from({ length: 2 }, (_, w) => uploadWriter(w))];
      await expect.poll(() => answered.records.length, { timeout: 20_000 }).toBeGreaterThan(200);
      const before = { records: [...answered.records], uploads: [...answered.uploads] };
      const made = await command(['backup', join(work, 'copy')], data, backend);
      expect(made.out).toMatch(BACKEND === 'sqlite' ? /^Copied \d+ records/ : /^Database dumped to /);
      expect(made.code).toBe(0);
      stop = true;
      await Promise.all(writers);

      // The restored folder is a data folder a service starts on, with its records, files and accounts.
      const restoredData = join(work, 'restored');
      const service = await startService(await restore(join(work, 'copy'), restoredData), restoredData);
      try {
        const records = new Set(await service.db.column<string>('SELECT ruid FROM observations'));
        const uploads = await service.db.all<{ client_name: string; stored_name: string }>('SELECT client_name, stored_name FROM uploads');
        expect(before.records.filter((r) => !records.has(r))).toEqual([]);
        const names = new Set(uploads.map((u) => u.client_name));
        expect(before.uploads.filter((n) => !names.has(n))).toEqual([]);
        const files = new Set(readdirSync(join(restoredData, 'uploads')));
        expect(uploads.filter((u) => !files.has(u.stored_name))).toEqual([]);
        expect(await jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: 'bea', password: 'p' })).toEqual({
          status: 1,
          message: guid,
        });
      } finally {
        await service.close();
      }
    } finally {
      child.kill('SIGKILL');
      rmSync(work, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the dump command line', () => {
  // pg_dump gets the address without its password (which goes in its environment), so `ps` never shows it.
  it.each([
    ['postgres://quennel:s%40cret@db.example.org:5432/quennel', 'postgres://quennel@db.example.org:5432/quennel', 's@cret'],
    ['postgres://quennel:pw@db/quennel?sslmode=require', 'postgres://quennel@db/quennel?sslmode=require', 'pw'],
    ['postgres://quennel@db/quennel', 'postgres://quennel@db/quennel', undefined],
  ])('takes the password out of %s', (url, address, password) => {
    expect(withoutPassword(url)).toEqual({ address, password });
  });
});
