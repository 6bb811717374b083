import Database from 'better-sqlite3';
import { closeSync, fdatasync, fdatasyncSync, fsyncSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db } from './db.js';

/** What one write of a batch did, and how to take it back should its batch never reach the disk. */
export interface BatchOutcome<T> {
  value: T;
  undo?: (db: Db) => void;
}

export type BatchWrite<T> = (db: Db) => BatchOutcome<T>;

export interface GroupCommitCounts {
  batches: number;
  writes: number;
  /** Flushes of the log to the disk (one a batch). */
  syncs: number;
  /** Of those, the flushes run in place for a lone client's write. */
  inPlace: number;
}

export interface GroupCommit {
  /**
   * Runs `write` in the next batch's transaction and resolves with its value
   * once that whole batch is on the disk; rejects when the write itself fails
   * or the batch could not be made durable (the write then left nothing behind).
   */
  write<T>(write: BatchWrite<T>): Promise<T>;
  counts(): GroupCommitCounts;
  /**
   * Holds new batches back and resolves, once the batches under way are
   * durable and answered, with the function that lets them go again. Writes
   * meanwhile wait in the queue; the event loop goes on serving.
   */
  quiet(): Promise<() => void>;
  /** Waits for the batches under way, then closes the connection. */
  close(): Promise<void>;
}

/** Flushes the database's log to the disk; replaceable so tests can make it fail. */
export type LogSync = () => Promise<void>;

interface Pending {
  write: BatchWrite<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

// Bounds how long one batch's commit holds the event loop.
const MAX_BATCH = 500;
// Log flushes under way at once: while one runs, the next batch is committed
// and its flush started, so the disk always has the next one to do.
const MAX_FLUSHES = 2;

type Done = { pending: Pending; written: BatchOutcome<unknown> };

interface InFlight {
  done: Done[];
  state: 'flushing' | 'durable' | 'failed';
  error?: unknown;
  flushed: Promise<void>;
}

/** The log flush in both forms: on libuv's thread pool, and in place. */
interface WalSync {
  sync: LogSync;
  syncNow: () => void;
  close: () => void;
}

/**
 * Log flush of a WAL database: `fdatasync` of the `-wal` file. Every frame
 * written to the log before the call is on the disk's stable storage when it
 * returns (on ext4 it ends with a cache flush of the device), so a power cut
 * after it keeps them. The folder is flushed once, so the log's own name is
 * durable.
 */
export function walSync(databasePath: string): WalSync {
  let fd: number | undefined;
  const opened = () => {
    if (fd !== undefined) return fd;
    const log = openSync(`${databasePath}-wal`, 'r');
    const folder = openSync(dirname(databasePath), 'r');
    try {
      fsyncSync(folder);
    } finally {
      closeSync(folder);
    }
    return (fd = log);
  };
  return {
    sync: () =>
      new Promise<void>((resolve, reject) => {
        fdatasync(opened(), (error) => (error ? reject(error) : resolve()));
      }),
    syncNow: () => fdatasyncSync(opened()),
    close: () => {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
    },
  };
}

export interface GroupCommitOptions {
  /** Flushes the log in place of `fdatasync` (tests make it fail); always off the event loop. */
  sync?: LogSync;
  /**
   * Whether the write's own client is the only one connected. A lone write's
   * flush then runs in place: no other client has a request to be kept
   * waiting meanwhile, and the hand-off to the thread pool and back, a sixth
   * of a record's time at one connection, is saved.
   */
  alone?: () => boolean;
}

/**
 * Many writers' rows committed together, each answered only once the commit
 * holding it is durable. The connection commits without flushing (commits
 * only write to the log), and one explicit flush of the log then makes the
 * whole batch durable. While one batch is flushed the next is committed and
 * its flush started; batches are answered in the order they were committed.
 */
export function createGroupCommit(path: string, options: GroupCommitOptions = {}): GroupCommit {
  const db = new Database(path, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  // Commits write the log; the flush below is what makes them durable.
  db.pragma('synchronous = NORMAL');
  // Checkpoints run on a thread of their own (checkpoints.ts), never in a commit here.
  db.pragma('wal_autocheckpoint = 0');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const log = walSync(path);
  const flush = options.sync ?? log.sync;
  // The write of the only client connected, with no other write queued or being flushed.
  const lone = () => flushing.length === 0 && queue.length <= 1 && options.alone?.() === true;
  const counts: GroupCommitCounts = { batches: 0, writes: 0, syncs: 0, inPlace: 0 };
  const queue: Pending[] = [];
  // Batches committed and being flushed, oldest first.
  const flushing: InFlight[] = [];
  let recovering = false;
  let scheduled = false;
  // Holds on new batches (quiet), and who waits for the batches under way to end.
  let holds = 0;
  const settled: (() => void)[] = [];

  const together = db.transaction((batch: Pending[]) => batch.map((pending): Done => ({ pending, written: pending.write(db) })));
  // Each write in a savepoint of its own: one that throws takes back only itself.
  const one = db.transaction((pending: Pending) => pending.write(db));
  const eachAlone = db.transaction((batch: Pending[]) =>
    batch.flatMap((pending): Done[] => {
      try {
        return [{ pending, written: one(pending) }];
      } catch (error) {
        pending.reject(error);
        return [];
      }
    }),
  );

  const commit = (batch: Pending[]): Done[] => {
    try {
      return together(batch);
    } catch {
      // Some write threw and the transaction was taken back whole: again, each on its own.
      return eachAlone(batch);
    }
  };

  const undo = async (done: Done[]) => {
    try {
      db.transaction(() => done.forEach(({ written }) => written.undo?.(db)))();
      await flush();
    } catch {
      // The writers are told it failed; they send again, and a row that did
      // stay is the same row sent again, which is stored once.
    }
  };

  const schedule = () => {
    if (holds > 0 && flushing.length === 0 && !recovering) settled.splice(0).forEach((go) => go());
    if (scheduled || recovering || holds > 0 || queue.length === 0 || flushing.length >= MAX_FLUSHES) return;
    scheduled = true;
    // A lone write goes at once; otherwise the writes of this turn gather into one batch.
    if (lone()) queueMicrotask(pump);
    else setImmediate(pump);
  };

  // A failed flush may have been the one told of a write error that hit a
  // later batch's log pages too, so every batch after it is taken back with
  // it, once their own flushes have ended.
  const recover = async () => {
    await Promise.all(flushing.map((batch) => batch.flushed));
    const failed = flushing.splice(0);
    const error = failed[0]?.error;
    const done = failed.flatMap((batch) => batch.done);
    await undo(done);
    done.forEach(({ pending }) => pending.reject(error));
    recovering = false;
    schedule();
  };

  const answer = () => {
    if (recovering) return;
    while (flushing[0]?.state === 'durable') {
      flushing.shift()?.done.forEach(({ pending, written }) => pending.resolve(written.value));
    }
    if (flushing[0]?.state === 'failed') {
      recovering = true;
      void recover();
      return;
    }
    schedule();
  };

  const flushed = async (): Promise<void> => {
    if (options.sync === undefined && lone()) {
      counts.inPlace += 1;
      log.syncNow();
    } else await flush();
  };

  const pump = () => {
    scheduled = false;
    while (!recovering && holds === 0 && queue.length > 0 && flushing.length < MAX_FLUSHES) {
      const batch = queue.splice(0, MAX_BATCH);
      let done: Done[];
      try {
        done = commit(batch);
      } catch (error) {
        batch.forEach((p) => p.reject(error));
        continue;
      }
      if (done.length === 0) continue;
      counts.batches += 1;
      counts.writes += done.length;
      counts.syncs += 1;
      const entry: InFlight = { done, state: 'flushing', flushed: Promise.resolve() };
      entry.flushed = flushed().then(
        () => void (entry.state = 'durable'),
        (error: unknown) => {
          entry.state = 'failed';
          entry.error = error;
        },
      );
      flushing.push(entry);
      void entry.flushed.then(answer);
    }
  };

  return {
    write<T>(write: BatchWrite<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ write, resolve: resolve as (value: unknown) => void, reject });
        schedule();
      });
    },
    counts: () => ({ ...counts }),
    quiet: async () => {
      holds += 1;
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        holds -= 1;
        schedule();
      };
      if (flushing.length > 0 || recovering) await new Promise<void>((resolve) => settled.push(resolve));
      return release;
    },
    close: async () => {
      while (scheduled || recovering || queue.length > 0 || flushing.length > 0) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      log.close();
      db.close();
    },
  };
}
