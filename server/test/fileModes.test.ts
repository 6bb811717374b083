import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BACKEND, jsonp, multipart, registerUser, startService, type TestService } from './helpers.js';

/** Every folder and file under `root` with the rights it gives beyond its owner, e.g. `uploads/ 0755`. */
function openToOthers(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string, shown: string) => {
    const mode = lstatSync(folder).mode & 0o777;
    if (mode !== 0o700) found.push(`${shown}/ ${mode.toString(8)}`);
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path, `${shown}/${entry.name}`);
      else if ((lstatSync(path).mode & 0o777) !== 0o600) found.push(`${shown}/${entry.name} ${(lstatSync(path).mode & 0o777).toString(8)}`);
    }
  };
  walk(root, '.');
  return found;
}

async function useEverything(service: TestService): Promise<void> {
  await service.app.ready();
  const guid = await registerUser(service.app);
  const record = await jsonp(service.app, 'data_form_m.php', {
    fid: 'qnel-sighting',
    guid,
    spe: 'wood frog',
    tim: '2024-05-01 10:05',
    lat: '5659470.2156',
    lon: '705357.1662',
    ruid: 'modes-1',
  });
  expect(record.status).toBe(1);
  const upload = await service.app.inject({
    method: 'POST',
    url: '/upload_m.php',
    ...multipart({ guid, fid: 'qnel-upload' }, { filename: 'a.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 3]) }),
  });
  expect(upload.body).toBe('success');
  await jsonp(service.app, 'resetpassword_m.php', { formID: 'qnel-password', email: 'ann@example.org' });
  for (let i = 0; i < 200 && readdirSync(join(service.dir, 'outbox')).length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  expect(readdirSync(join(service.dir, 'outbox'))).toHaveLength(1);
}

describe('the data folder', () => {
  it('is made for the service user only: folders 0700, files 0600, whatever the umask', async () => {
    // A data folder that does not exist yet, as on a first start.
    const parent = mkdtempSync(join(tmpdir(), 'quennel-modes-'));
    const service = await startService({}, join(parent, 'data'));
    await useEverything(service);
    // On PostgreSQL the folder holds the files alone: the rows and the session key are elsewhere.
    const own = BACKEND === 'sqlite' ? ['service.sqlite3', 'service.sqlite3-wal', 'session.key'] : [];
    expect(readdirSync(service.dir).sort()).toEqual(expect.arrayContaining(['incoming', 'outbox', 'uploads', ...own]));
    expect(openToOthers(service.dir)).toEqual([]);
    expect(service.logs()).not.toContain('open to other users');
    await service.close();
    rmSync(parent, { recursive: true, force: true });
  });

  it('is tightened at start when an earlier one was open to others, with a line in the log', async () => {
    const first = await startService();
    await useEverything(first);
    await first.app.close();
    const dir = first.dir;
    // As an older version, a copy or a loose umask would have left it.
    chmodSync(dir, 0o755);
    mkdirSync(join(dir, 'uploads', 'old'), { mode: 0o755 });
    writeFileSync(join(dir, 'uploads', 'old', 'photo.jpg'), 'x', { mode: 0o644 });
    for (const name of readdirSync(dir)) chmodSync(join(dir, name), lstatSync(join(dir, name)).isDirectory() ? 0o755 : 0o644);
    expect(openToOthers(dir).length).toBeGreaterThan(3);

    const again = await startService({}, dir);
    await again.app.ready();
    expect(openToOthers(dir)).toEqual([]);
    expect(again.logs()).toMatch(
      /data folder .*: \d+ files and folders were open to other users; now only the service's user may use them/,
    );
    await again.close();
  });
});
