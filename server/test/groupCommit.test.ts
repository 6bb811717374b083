import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createGroupCommit } from '../storage/groupCommit.js';
import { multipart, query, registerUser, startService } from './helpers.js';

/** A log flush the test controls: each call waits for `release`, then fails while `failing` is set. */
function controlledSync() {
  const state = { calls: 0, failing: false, waiting: [] as (() => void)[] };
  const sync = async () => {
    state.calls += 1;
    await new Promise<void>((resolve) => state.waiting.push(resolve));
    if (state.failing) throw new Error('injected: the disk did not take the log');
  };
  const release = () => state.waiting.splice(0).forEach((go) => go());
  return { state, sync, release };
}

const flushes = controlledSync();
const service = startService({}, undefined, { logSync: flushes.sync });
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
    const before = flushes.state.calls;
    let answered = 0;
    const answers = Array.from({ length: 30 }, (_, i) =>
      service.app.inject({ method: 'GET', url: recordUrl(guid, `b-${String(i).padStart(2, '0')}`) }).then((res) => {
        answered += 1;
        return res;
      }),
    );
    while (flushes.state.waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Committed, but the log is not on the disk yet: nobody has been told.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(0);
    const replies = await settle(answers);
    expect(replies.map((r) => r.body)).toEqual(replies.map(() => 'cb({"status":1,"message":"Observation recorded."})'));
    expect(flushes.state.calls - before).toBeLessThan(30);
    expect(storedRuids().filter((r) => r.startsWith('b-'))).toHaveLength(30);
  });

  it('fails every request of a batch whose flush fails and keeps none of its rows; sent again, each is stored once', async () => {
    const guid = await registerUser(service.app, 'faulty', 'faulty@example.org');
    const urls = Array.from({ length: 12 }, (_, i) => recordUrl(guid, `f-${String(i).padStart(2, '0')}`));
    flushes.state.failing = true;
    const failed = await settle(urls.map((url) => service.app.inject({ method: 'GET', url })));
    flushes.state.failing = false;
    expect(new Set(failed.map((r) => `${r.statusCode} ${r.body}`))).toEqual(new Set(['500 The service failed; please try again later.']));
    expect(storedRuids().filter((r) => r.startsWith('f-'))).toEqual([]);

    const again = await settle(urls.map((url) => service.app.inject({ method: 'GET', url })));
    expect(again.every((r) => r.body.includes('"status":1'))).toBe(true);
    expect(storedRuids().filter((r) => r.startsWith('f-'))).toEqual(urls.map((_, i) => `f-${String(i).padStart(2, '0')}`));
  });

  it('never answers "success" for an upload whose row did not reach the disk, and keeps neither row nor file', async () => {
    const guid = await registerUser(service.app, 'uploader', 'uploader@example.org');
    const uploadsBefore = readdirSync(join(service.dir, 'uploads'));
    flushes.state.failing = true;
    const [res] = await settle([
      service.app.inject({
        method: 'POST',
        url: '/upload_m.php',
        ...multipart({ guid, fid: 'qnel-upload' }, { filename: 'a.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 2]) }),
      }),
    ]);
    flushes.state.failing = false;
    expect(res!.body).not.toBe('success');
    expect(readdirSync(join(service.dir, 'uploads'))).toEqual(uploadsBefore);
    const db = new Database(join(service.dir, 'service.sqlite3'), { readonly: true });
    expect(db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE client_name = 'a.jpg'").get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('a batch of writes', () => {
  /** A fresh database with one table, and a group commit on it whose flushes the test settles one by one. */
  function notesStore() {
    const dir = mkdtempSync(join(tmpdir(), 'quennel-batch-'));
    const path = join(dir, 'service.sqlite3');
    const setup = new Database(path);
    setup.pragma('journal_mode = WAL');
    setup.exec('CREATE TABLE notes (text TEXT NOT NULL)');
    setup.close();
    const flushes: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const commits = createGroupCommit(path, {
      sync: () => new Promise<void>((resolve, reject) => flushes.push({ resolve, reject })),
    });
    const note = (text: string) => (db: Database.Database) => {
      const { lastInsertRowid } = db.prepare('INSERT INTO notes (text) VALUES (?)').run(text);
      return { value: text, undo: (d: Database.Database) => void d.prepare('DELETE FROM notes WHERE rowid = ?').run(lastInsertRowid) };
    };
    const stored = () => {
      const db = new Database(path, { readonly: true });
      try {
        return db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all();
      } finally {
        db.close();
      }
    };
    const until = async (test: () => boolean) => {
      while (!test()) await new Promise((resolve) => setTimeout(resolve, 2));
    };
    const close = async () => {
      const closing = commits.close();
      while (flushes.length > 0) flushes.shift()?.resolve();
      await closing;
      rmSync(dir, { recursive: true, force: true });
    };
    return { commits, flushes, note, stored, until, close };
  }

  it('fails only the write that throws; the rest of its batch is stored', async () => {
    const store = notesStore();
    const results = Promise.allSettled([
      store.commits.write(store.note('one')),
      store.commits.write(() => {
        throw new Error('bad row');
      }),
      store.commits.write(store.note('three')),
    ]);
    await store.until(() => store.flushes.length === 1);
    store.flushes.shift()?.resolve();
    expect((await results).map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(store.commits.counts()).toEqual({ batches: 1, writes: 2, syncs: 1, inPlace: 0 });
    expect(store.stored()).toEqual(['one', 'three']);
    await store.close();
  });

  it('flushes the next batch while one is being flushed, and answers them in the order they were committed', async () => {
    const store = notesStore();
    const answered: string[] = [];
    const first = store.commits.write(store.note('first')).then((v) => answered.push(v));
    await store.until(() => store.flushes.length === 1);
    const second = store.commits.write(store.note('second')).then((v) => answered.push(v));
    await store.until(() => store.flushes.length === 2);
    // The later flush ends first; its batch still waits for the one before it.
    store.flushes[1]?.resolve();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toEqual([]);
    store.flushes[0]?.resolve();
    await Promise.all([first, second]);
    expect(answered).toEqual(['first', 'second']);
    store.flushes.splice(0);
    await store.close();
  });

  it('takes back, with a batch whose flush fails, every batch flushed after it, even one whose own flush succeeded', async () => {
    const store = notesStore();
    const first = store.commits.write(store.note('first'));
    await store.until(() => store.flushes.length === 1);
    const second = store.commits.write(store.note('second'));
    await store.until(() => store.flushes.length === 2);
    const [failing, later] = store.flushes.splice(0, 2);
    later?.resolve();
    failing?.reject(new Error('injected: the disk did not take the log'));
    // The taking back is itself flushed.
    await store.until(() => store.flushes.length === 1);
    store.flushes.shift()?.resolve();
    const results = await Promise.allSettled([first, second]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(store.stored()).toEqual([]);
    // Nothing is stuck: the next write is stored and answered.
    const next = store.commits.write(store.note('next'));
    await store.until(() => store.flushes.length === 1);
    store.flushes.shift()?.resolve();
    expect(await next).toBe('next');
    expect(store.stored()).toEqual(['next']);
    await store.close();
  });

  it('holds new batches while quiet, once the one under way is answered, and lets them go when released', async () => {
    const store = notesStore();
    const first = store.commits.write(store.note('first'));
    await store.until(() => store.flushes.length === 1);
    let quiet = false;
    const held = store.commits.quiet().then((release) => {
      quiet = true;
      return release;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(quiet).toBe(false);
    store.flushes.shift()?.resolve();
    expect(await first).toBe('first');
    const release = await held;
    const second = store.commits.write(store.note('second'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.flushes).toHaveLength(0);
    expect(store.stored()).toEqual(['first']);
    release();
    await store.until(() => store.flushes.length === 1);
    store.flushes.shift()?.resolve();
    expect(await second).toBe('second');
    await store.close();
  });
});
