/*
 * Covers what happens when the disk takes less than it is given, first with a simulated file
 * handle and then with a small real disk filled to the brim. The real one is a tmpfs mounted as
 * the file loads, and its tests are skipped where it cannot be mounted. They fill the disk, watch
 * what the service answers, delete the filler and check that the same running service takes data
 * again. Where records are stored depends on the backend, so each backend has its own test for
 * them.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDiskFull, writeDurably, type OpenFile } from '../files/durable.js';
import { BACKEND, jsonp, multipart, registerUser, startService, type TestService } from './helpers.js';

/**
 * Starts with the bytes of a JPEG so that the upload is taken for one. The size must be at least
 * 4, or setting them throws.
 */
const jpeg = (size: number) => {
  const bytes = Buffer.alloc(size, 7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/** A file handle whose writes take at most `most` bytes each, and after `room` bytes fail as a full disk does. */
function shortWrites(most: number, room = Infinity): OpenFile {
  return async (path) => {
    // `wx+` fails if the file already exists, so each test needs a name of its own.
    const file = await open(path, 'wx+', 0o600);
    let taken = 0;
    // The real `write` is taken before `Object.assign` covers it; otherwise the replacement would
    // call itself.
    const write = file.write.bind(file) as (buffer: Buffer, offset: number, length: number) => Promise<{ bytesWritten: number }>;
    return Object.assign(file, {
      write: async (buffer: Buffer, offset = 0, length = buffer.length - offset) => {
        if (taken >= room) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        // The smallest of what was asked, what one write may take and what is left. With 10,000
        // bytes asked, `most` 65,536 and 4,000 left, 4,000 are written and the next call throws.
        const n = Math.min(length, most, room - taken);
        taken += n;
        return write(buffer, offset, n);
      },
    });
  };
}

describe('an upload written to the disk', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quennel-short-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Two chunks of unequal size, so the writer also has to carry on correctly from one chunk to the
  // next.
  const source = (bytes: Buffer) => Readable.from([bytes.subarray(0, 100_000), bytes.subarray(100_000)]);

  it('is stored whole when each write takes only part of what it was given', async () => {
    // At 4,096 bytes a write this takes at least 55 of them. A writer that ignored `bytesWritten`
    // would leave gaps.
    const bytes = jpeg(222_750);
    const written = await writeDurably(source(bytes), join(dir, 'whole.jpg'), shortWrites(4096));
    expect(written.size).toBe(222_750);
    expect((await readFile(join(dir, 'whole.jpg'))).equals(bytes)).toBe(true);
  });

  it('fails as a full disk when the disk takes no more, never returning a short file as written', async () => {
    // The room is 1,566 bytes less than the photo, so nearly all of it is written before the disk
    // refuses.
    const failure = writeDurably(source(jpeg(222_750)), join(dir, 'short.jpg'), shortWrites(65_536, 221_184));
    await expect(failure).rejects.toSatisfy(isDiskFull);
  });
});

// A small disk of its own: a tmpfs, which only root can mount.
function mountSmallDisk(): string | undefined {
  // `getuid` does not exist on Windows; the optional call then gives undefined, and the tests are
  // skipped there as well.
  if (process.getuid?.() !== 0) return undefined;
  const mount = mkdtempSync(join(tmpdir(), 'quennel-disk-'));
  const done = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=6m,mode=0700', 'tmpfs', mount]);
  if (done.status === 0) return mount;
  // Root may still be refused the mount, as in a container. The empty folder is removed and the
  // caller gets undefined.
  rmSync(mount, { recursive: true, force: true });
  return undefined;
}

/**
 * Mounted while the file loads, not in a hook, because `skipIf` needs the answer when the tests
 * are collected.
 */
const mount = mountSmallDisk();

/** Fills the disk with a file of its own, leaving `leave` bytes or less; returns the file. */
function fill(leave: number): string {
  const path = join(mount!, 'filler');
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(16_384);
  try {
    // Has no end of its own: the full disk's ENOSPC is what stops it, and any other error is
    // passed on.
    for (;;) writeSync(fd, block);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
  // Give back what the test wants left, by making the filler shorter.
  const again = openSync(path, 'r+');
  try {
    // Shortens the filler by `leave` bytes, never below zero. With 0 the disk stays completely
    // full.
    ftruncateSync(again, Math.max(0, statSync(path).size - leave));
  } finally {
    closeSync(again);
  }
  return path;
}

describe.skipIf(mount === undefined)('a service whose disk is full', () => {
  let service: TestService;
  let guid = '';
  beforeAll(async () => {
    const data = join(mount!, 'data');
    mkdirSync(data, { mode: 0o700 });
    service = await startService({}, data);
    guid = await registerUser(service.app);
  });
  // The service is closed first, since a disk with open files cannot be unmounted. The mount point
  // is removed last.
  afterAll(async () => {
    await service.close();
    spawnSync('umount', [mount!]);
    rmSync(mount!, { recursive: true, force: true });
  });

  const upload = (name: string, size: number) =>
    service.app.inject({
      method: 'POST',
      url: '/upload_m.php',
      ...multipart({ guid, fid: 'qnel-upload' }, { filename: name, type: 'image/jpeg', content: jpeg(size) }),
    });

  it('answers uploads 507 with a time to try again, keeps nothing of them, and takes them again once there is room', async () => {
    // Leaves room for about a third of the photo, so the upload can begin but not finish.
    const filler = fill(100_000);
    const full = await upload('app_1_big.jpg', 300_000);
    expect(full.statusCode).toBe(507);
    expect(full.headers['retry-after']).toMatch(/^\d+$/);
    expect(full.body).toMatch(/storage is full/);
    // The part already written must be gone too, or failed uploads would use up the little space
    // there is.
    expect(readdirSync(join(mount!, 'data', 'incoming'))).toEqual([]);
    expect(readdirSync(join(mount!, 'data', 'uploads'))).toEqual([]);
    expect(service.logs()).toContain('the disk is full');

    // Space comes back; the same service takes the photo whole.
    unlinkSync(filler);
    const again = await upload('app_1_big.jpg', 300_000);
    expect(again.body).toBe('success');
    const [stored] = readdirSync(join(mount!, 'data', 'uploads'));
    expect(statSync(join(mount!, 'data', 'uploads', stored!)).size).toBe(300_000);
  });

  // A function, because `guid` is still empty when the tests are collected. The long note makes
  // the log grow faster.
  const recordFields = () => ({
    fid: 'qnel-sighting',
    guid,
    spe: 'wood frog',
    not: 'x'.repeat(3000),
    tim: '2024-05-01 10:05',
    lat: '5659470',
    lon: '705357',
    ruid: 'full-1',
    plt: 'android',
  });

  // The records go to the SQLite file on this disk; on PostgreSQL they go to the database server's own (below).
  it.skipIf(BACKEND === 'postgres')('answers a record 507 while the disk is full, and records it once there is room', async () => {
    const filler = fill(0);
    const record = recordFields();
    // Collects the different status codes seen, so the check after the loop covers every answer at
    // once.
    const answers = new Set<number>();
    // Records until the log must grow past what is left (what it already holds is written over first).
    for (let i = 0; i < 2000 && !answers.has(507); i++) {
      const res = await service.app.inject({
        url: `/data_form_m.php?${new URLSearchParams({ ...record, ruid: `full-${i}`, callback: 'cb' }).toString()}`,
      });
      answers.add(res.statusCode);
    }
    // Without this, a run that never filled the disk would pass the next check as well.
    expect(answers.has(507)).toBe(true);
    // Stored and answered, or refused as full: never a failure blamed on the phone.
    expect([...answers].filter((code) => code !== 200 && code !== 507)).toEqual([]);
    unlinkSync(filler);
    expect(await jsonp(service.app, 'data_form_m.php', { ...record, ruid: 'after-full' })).toEqual({
      status: 1,
      message: 'Observation recorded.',
    });
  });

  it.runIf(BACKEND === 'postgres')(
    'records what the phones send while the files folder is full, the records being in the database',
    async () => {
      // Fills the disk with the files folder, which holds no records on this backend, so all
      // twenty must be taken.
      const filler = fill(0);
      try {
        for (let i = 0; i < 20; i++) {
          expect(await jsonp(service.app, 'data_form_m.php', { ...recordFields(), ruid: `full-${i}` })).toEqual({
            status: 1,
            message: 'Observation recorded.',
          });
        }
        // Twenty answers and twenty rows: none was acknowledged without being stored. This relies
        // on the upload test above sending no records.
        expect(await service.db.column('SELECT COUNT(*) FROM observations')).toEqual([20]);
      } finally {
        // Frees the disk even when an expectation fails.
        unlinkSync(filler);
      }
    },
  );
});
