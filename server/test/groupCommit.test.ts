import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createGroupCommit } from '../storage/groupCommit.js';
import { holdStill, multipart, query, registerUser, startService, until } from './helpers.js';

/** The writer thread's log flushes, held until the test releases them, failing or ending the thread while it says so. */
export function heldFlushes() {
  const shared = new SharedArrayBuffer(4 * Int32Array.BYTES_PER_ELEMENT);
  const state = new Int32Array(shared);
  return {
    options: { flushModule: new URL('./heldFlush.mjs', import.meta.url).href, flushData: shared },
    calls: () => Atomics.load(state, 0),
    /** Flushes begun and not yet released. */
    waiting: () => Atomics.load(state, 0) - Atomics.load(state, 1),
    release: () => {
      Atomics.store(state, 1, Atomics.load(state, 0));
      Atomics.notify(state, 1);
    },
    failing: (on: boolean) => Atomics.store(state, 2, on ? 1 : 0),
    ending: (on: boolean) => Atomics.store(state, 3, on ? 1 : 0),
  };
}

const flushes = heldFlushes();
const service = await startService({}, undefined, flushes.options);
afterAll(() => service.close());

function recordUrl(guid: string, ruid: string): string {
  return `/data_form_m.php?${query({
    fid: 'qnel-sighting',
    guid,
    spe: 'wood frog',
    tim: '2024-05-01 10:05',
    lat: '5659470.2156',
    lon: '705357.1662',
    ruid,
    callback: 'cb',
  })}`;
}

function storedRuids(): string[] {
  const db = new Database(join(service.dir, 'service.sqlite3'), { readonly: true });
  try {
    return (db.prepare('SELECT ruid FROM observations ORDER BY ruid').all() as { ruid: string }[]).map((r) => r.ruid);
  } finally {
    db.close();
  }
}

/** Releases the flushes until every one of `answers` has settled. */
async function settle<T>(answers: Promise<T>[]): Promise<T[]> {
  let done = false;
  const all = Promise.all(answers).finally(() => (done = true));
  while (!done) {
    flushes.release();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return all;
}

describe('records committed in batches', () => {
  it('answers no record before the flush of the batch holding it, and flushes many records at once', async () => {
    const guid = await registerUser(service.app, 'batch', 'batch@example.org');
    const before = flushes.calls();
    let answered = 0;
    const answers = Array.from({ length: 30 }, (_, i) =>
      service.app.inject({ method: 'GET', url: recordUrl(guid, `b-${String(i).padStart(2, '0')}`) }).then((res) => {
        answered += 1;
        return res;
      }),
    );
    const reach = await until(() => flushes.waiting() > 0);
    // Committed, but the log is not on the disk yet: nobody has been told.
    await holdStill(reach, 50);
    expect(answered).toBe(0);
    const replies = await settle(answers);
    expect(replies.map((r) => r.body)).toEqual(replies.map(() => 'cb({"status":1,"message":"Observation recorded."})'));
    expect(flushes.calls() - before).toBeLessThan(30);
    expect(storedRuids().filter((r) => r.startsWith('b-'))).toHaveLength(30);
  }, 30_000);

  it('fails every request of a batch whose flush fails and keeps none of its rows; sent again, each is stored once', async () => {
    const guid = await registerUser(service.app, 'faulty', 'faulty@example.org');
    const urls = Array.from({ length: 12 }, (_, i) => recordUrl(guid, `f-${String(i).padStart(2, '0')}`));
    flushes.failing(true);
    const failed = await settle(urls.map((url) => service.app.inject({ method: 'GET', url })));
    flushes.failing(false);
    expect(new Set(failed.map((r) => `${r.statusCode} ${r.body}`))).toEqual(new Set(['500 The service failed; please try again later.']));
    expect(storedRuids().filter((r) => r.startsWith('f-'))).toEqual([]);

    const again = await settle(urls.map((url) => service.app.inject({ method: 'GET', url })));
    expect(again.every((r) => r.body.includes('"status":1'))).toBe(true);
    expect(storedRuids().filter((r) => r.startsWith('f-'))).toEqual(urls.map((_, i) => `f-${String(i).padStart(2, '0')}`));
  });

  it('never answers "success" for an upload whose row did not reach the disk, and keeps neither row nor file', async () => {
    const guid = await registerUser(service.app, 'uploader', 'uploader@example.org');
    const uploadsBefore = readdirSync(join(service.dir, 'uploads'));
    flushes.failing(true);
    const [res] = await settle([
      service.app.inject({
        method: 'POST',
        url: '/upload_m.php',
        ...multipart({ guid, fid: 'qnel-upload' }, { filename: 'a.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 2]) }),
      }),
    ]);
    flushes.failing(false);
    expect(res!.body).not.toBe('success');
    expect(readdirSync(join(service.dir, 'uploads'))).toEqual(uploadsBefore);
    const db = new Database(join(service.dir, 'service.sqlite3'), { readonly: true });
    expect(db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE client_name = 'a.jpg'").get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('a batch of writes', () => {
  /** A fresh database with one table, and a group commit on it whose flushes the test holds. */
  function notesStore(flushModule?: string) {
    const dir = mkdtempSync(join(tmpdir(), 'quennel-batch-'));
    const path = join(dir, 'service.sqlite3');
    const setup = new Database(path);
    setup.pragma('journal_mode = WAL');
    setup.exec('CREATE TABLE notes (text TEXT NOT NULL)');
    setup.close();
    const flushes = heldFlushes();
    const warnings: string[] = [];
    const commits = createGroupCommit(path, {
      writes: {
        note: { insert: 'INSERT INTO notes (text) VALUES (@text)', undo: 'DELETE FROM notes WHERE rowid = ?' },
        // Named by its own text, as an upload is by its stored name.
        named: { insert: 'INSERT INTO notes (text) VALUES (@text)', undo: 'DELETE FROM notes WHERE text = ?', undoKey: 'text' },
      },
      warn: (text) => warnings.push(text),
      ...flushes.options,
      ...(flushModule ? { flushModule } : {}),
    });
    const note = (text: string | null) => commits.write('note', { text }).then(() => text);
    const stored = () => {
      const db = new Database(path, { readonly: true });
      try {
        return db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all();
      } finally {
        db.close();
      }
    };
    /** Nothing is stuck: the next write is stored and answered. */
    const goesOn = async () => {
      const next = note('next');
      await until(() => flushes.waiting() === 1);
      flushes.release();
      expect(await next).toBe('next');
      expect(stored()).toEqual(['next']);
    };
    const close = async () => {
      const closing = commits.close();
      const releasing = setInterval(flushes.release, 2);
      await closing;
      clearInterval(releasing);
      rmSync(dir, { recursive: true, force: true });
    };
    return { commits, flushes, warnings, note, stored, until, goesOn, close };
  }

  it("takes back a lone client's row whose flush in place fails, answers it failed, and stores the next", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quennel-lone-'));
    const path = join(dir, 'service.sqlite3');
    const setup = new Database(path);
    setup.pragma('journal_mode = WAL');
    setup.exec('CREATE TABLE notes (text TEXT NOT NULL)');
    setup.close();
    let failing = true;
    const commits = createGroupCommit(path, {
      writes: { note: { insert: 'INSERT INTO notes (text) VALUES (@text)', undo: 'DELETE FROM notes WHERE rowid = ?' } },
      alone: () => true,
      inPlaceFlush: () => {
        if (failing) throw Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
      },
    });
    try {
      await expect(commits.write('note', { text: 'lost' })).rejects.toThrow(/fdatasync/);
      failing = false;
      await commits.write('note', { text: 'kept' });
      expect(commits.counts()).toEqual({ batches: 2, writes: 1, syncs: 2, inPlace: 2 });
      const db = new Database(path, { readonly: true });
      expect(db.prepare('SELECT text FROM notes').pluck().all()).toEqual(['kept']);
      db.close();
    } finally {
      await commits.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails only the write that throws; the rest of its batch is stored', async () => {
    const store = notesStore();
    const results = Promise.allSettled([store.note('one'), store.note(null), store.note('three')]);
    await store.until(() => store.flushes.waiting() === 1);
    store.flushes.release();
    expect((await results).map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(store.commits.counts()).toEqual({ batches: 1, writes: 2, syncs: 1, inPlace: 0 });
    expect(store.stored()).toEqual(['one', 'three']);
    await store.close();
  });

  it('gathers the writes that come while a batch is flushed into the next, and answers them in order', async () => {
    const store = notesStore();
    const answered: string[] = [];
    const answer = (text: string) => store.note(text).then(() => answered.push(text));
    const first = answer('first');
    const reach = await store.until(() => store.flushes.waiting() === 1);
    const later = [answer('second'), answer('third')];
    await holdStill(reach);
    // Committed or waiting, but nothing is on the disk yet: nobody has been told.
    expect(answered).toEqual([]);
    store.flushes.release();
    await first;
    await store.until(() => store.flushes.waiting() === 1);
    store.flushes.release();
    await Promise.all(later);
    expect(answered).toEqual(['first', 'second', 'third']);
    expect(store.commits.counts()).toMatchObject({ batches: 2, writes: 3, syncs: 2 });
    await store.close();
  }, 30_000);

  it('takes back a batch whose flush fails, and goes on with the next', async () => {
    const store = notesStore();
    store.flushes.failing(true);
    const failed = Promise.allSettled([store.note('lost one'), store.note('lost two')]);
    await store.until(() => store.flushes.waiting() === 1);
    store.flushes.release();
    // The taking back is itself flushed.
    await store.until(() => store.flushes.waiting() === 1);
    store.flushes.failing(false);
    store.flushes.release();
    expect((await failed).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(store.stored()).toEqual([]);
    await store.goesOn();
    await store.close();
  });

  it('fails the writes a stopped writer thread never answered, takes back the rows it can name, and starts another', async () => {
    // A thread that stops this soon is started again a second later, on the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const store = notesStore();
    try {
      store.flushes.ending(true);
      const lost = store.commits.write('named', { text: 'lost' });
      await store.until(() => store.flushes.waiting() === 1);
      store.flushes.release();
      await expect(lost).rejects.toThrow(/writer thread stopped/);
      expect(store.warnings).toEqual([expect.stringMatching(/^writer thread stopped .*; starting another$/)]);
      expect(store.stored()).toEqual([]);
      store.flushes.ending(false);
      await vi.advanceTimersByTimeAsync(1000);
      await store.goesOn();
    } finally {
      vi.useRealTimers();
      await store.close();
    }
  });

  it('starts a writer thread that cannot even start again only once a second, failing the writes it was sent', async () => {
    // The restart waits on the clock; the threads themselves run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const store = notesStore(new URL('./noSuchFlush.mjs', import.meta.url).href);
    try {
      const never = store.note('never');
      never.catch(() => undefined);
      for (let stopped = 1; stopped <= 3; stopped++) {
        await until(() => store.warnings.length >= stopped);
        expect(store.warnings).toHaveLength(stopped);
        expect(store.warnings.at(-1)).toMatch(/^writer thread stopped .*; starting another$/);
        // The next thread waits for its second: nothing else is due before it.
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(999);
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(vi.getTimerCount()).toBe(0);
      }
      await expect(never).rejects.toThrow(/writer thread stopped/);
    } finally {
      vi.useRealTimers();
      await store.close();
    }
  });

  it('holds new batches while quiet, once the one under way is answered, and lets them go when released', async () => {
    const store = notesStore();
    const first = store.note('first');
    const reach = await store.until(() => store.flushes.waiting() === 1);
    let quiet = false;
    const held = store.commits.quiet().then((release) => {
      quiet = true;
      return release;
    });
    await holdStill(reach);
    expect(quiet).toBe(false);
    store.flushes.release();
    expect(await first).toBe('first');
    const release = await held;
    const second = store.note('second');
    // As long as five times what the first write took to reach its flush.
    await holdStill(reach);
    expect(store.flushes.waiting()).toBe(0);
    expect(store.stored()).toEqual(['first']);
    release();
    await store.until(() => store.flushes.waiting() === 1);
    store.flushes.release();
    expect(await second).toBe('second');
    await store.close();
  }, 30_000);
});
