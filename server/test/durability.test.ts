/*
 * Checks that the service answers a phone after the data has been flushed, not before. For
 * records, it rebuilds the database from what the last log flush left and looks for all those
 * answered. For uploads, it wraps the file handles' `sync` and reads the order of the flushes. The
 * database setting behind the service's own connection is checked directly.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import type * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { dataPaths, openDatabase } from '../storage/db.js';
import { sendRecord } from './consoleClient.js';
import { multipart, registerUser, startService } from './helpers.js';

// Every path whose data the service flushed to the disk, in order.
const flushed = vi.hoisted(() => [] as string[]);
// Vitest moves this call above the imports, which is why the list it fills is made with
// `vi.hoisted`. Files are still really opened and written; `open` alone is replaced.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof fsPromises>();
  const open: typeof actual.open = async (...args) => {
    const handle = await actual.open(...args);
    // Keeps the real method, bound to its handle, before the next statement replaces it.
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      // The path is noted after the real flush has succeeded, so a failed one leaves no entry.
      await sync();
      flushed.push(String(args[0]));
    };
    return handle;
  };
  return { ...actual, open };
});

const service = await startService();
afterAll(() => service.close());

describe('answers that outlive a power cut', () => {
  it('answers a record only once it is on the disk: what the last log flush left holds every record answered', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quennel-service-'));
    const disk = mkdtempSync(join(tmpdir(), 'quennel-disk-'));
    // The flush module is told where the database is and where to put its copies; the test later
    // reads both files from `disk`.
    const flushing = await startService({}, dir, {
      flushModule: new URL('./snapshotFlush.mjs', import.meta.url).href,
      flushData: { database: join(dir, 'service.sqlite3'), into: disk },
    });
    try {
      const guid = await registerUser(flushing.app);
      const ruids = Array.from({ length: 12 }, (_, i) => `power-${i}`);
      // Together, so they go in batches; then one alone.
      await Promise.all(ruids.slice(0, -1).map((ruid) => sendRecord(flushing.app, guid, { ruid })));
      // The first eleven go at once, and this twelfth by itself, after they have been answered.
      await sendRecord(flushing.app, guid, { ruid: ruids.at(-1)! });
      // The power goes: only what was flushed is left. Opened from a copy, so its log is replayed.
      const after = mkdtempSync(join(tmpdir(), 'quennel-after-'));
      // The log is needed beside the database, since recent commits may be in it alone. SQLite
      // rebuilds the shared-memory index itself.
      for (const name of ['service.sqlite3', 'service.sqlite3-wal']) copyFileSync(join(disk, name), join(after, name));
      const db = new Database(join(after, 'service.sqlite3'));
      const kept = db.prepare("SELECT ruid FROM observations WHERE ruid LIKE 'power-%' ORDER BY id").pluck().all();
      db.close();
      rmSync(after, { recursive: true, force: true });
      // Records sent together may be stored in any order. The length check then rules out one
      // stored twice.
      expect(kept).toEqual(expect.arrayContaining(ruids));
      expect(kept).toHaveLength(ruids.length);
    } finally {
      await flushing.close();
      rmSync(disk, { recursive: true, force: true });
    }
  });

  it("opens the service's own connection (accounts, sessions) at synchronous=FULL, also on a second start", () => {
    const dir = mkdtempSync(join(tmpdir(), 'quennel-sync-'));
    // A database already in WAL mode opens with its own default, so look at a second start too.
    for (let start = 0; start < 2; start++) {
      const db = openDatabase(dataPaths(dir));
      // 2 is FULL: in WAL mode the log is flushed at every commit.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      db.close();
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('flushes an upload and the folder it lands in before it answers "success"', async () => {
    const guid = await registerUser(service.app);
    // Emptied in place, because the mock holds this same array; it drops whatever was flushed
    // before the upload.
    flushed.length = 0;
    const res = await service.app.inject({
      method: 'POST',
      url: '/upload_m.php',
      ...multipart({ guid, fid: 'qnel-upload' }, { filename: 'a.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 1]) }),
    });
    expect(res.body).toBe('success');
    // Exactly two flushes in this order: the contents under their temporary name, then the folder
    // that receives the file. Without the second, a power cut could lose the file's name although
    // its bytes were on the disk.
    expect(flushed).toHaveLength(2);
    expect(flushed[0]).toMatch(new RegExp(`^${join(service.dir, 'incoming')}/[0-9a-f]{32}\\.part$`));
    expect(flushed[1]).toBe(join(service.dir, 'uploads'));
  });
});
