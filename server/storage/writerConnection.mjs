// @ts-check
// What the group commit's two writers share (groupCommit.ts for a lone
// client's row, writerThread.mjs for batches): a connection that commits
// without waiting for the disk, and the flush that then makes it durable.
import Database from 'better-sqlite3';
import { closeSync, fdatasyncSync, fsyncSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

/** A connection whose commits only write the log; `logFlush` is what makes them durable. */
export function openWriter(/** @type {string} */ path) {
  const db = new Database(path, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Checkpoints run on a thread of their own (checkpoints.ts), never in a commit here.
  db.pragma('wal_autocheckpoint = 0');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * `fdatasync` of the database's `-wal` file, in place: every frame written
 * to the log before it is on the disk's stable storage when it returns (on
 * ext4 it ends with a cache flush of the device), so a power cut after it
 * keeps them. The folder is flushed once, so the log's own name is durable too.
 */
export function logFlush(/** @type {string} */ path) {
  /** @type {number | undefined} */
  let fd;
  return {
    sync() {
      if (fd === undefined) {
        const log = openSync(`${path}-wal`, 'r');
        const folder = openSync(dirname(path), 'r');
        try {
          fsyncSync(folder);
        } finally {
          closeSync(folder);
        }
        fd = log;
      }
      fdatasyncSync(fd);
    },
    close() {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
    },
  };
}
