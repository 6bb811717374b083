import type { Statement } from 'better-sqlite3';
import { logFlush, openWriter } from './writerConnection.mjs';
import type { WriteSql } from './writerMessages.js';

/** A row to write by its write's name, as the group commit queues it. */
export interface QueuedWrite {
  name: string;
  row: Record<string, unknown>;
}

/**
 * The group commit's connection on the service's own thread: it commits a
 * lone client's row in place, and takes back what a stopped writer thread
 * left unanswered.
 */
export interface LocalWriter {
  /** Commits one row without waiting for the disk; returns what names it for taking it back. */
  insert(write: QueuedWrite): unknown;
  /** Makes the row inserted as `key` durable; when the flush fails, takes it back and throws. */
  flush(write: QueuedWrite, key: unknown): void;
  /** Takes back the rows that can be named without the writer's answer (an upload's stored name). */
  takeBack(lost: QueuedWrite[]): void;
  close(): void;
}

export function openLocalWriter(path: string, writes: Record<string, WriteSql>, flush?: () => void): LocalWriter {
  const db = openWriter(path);
  const log = logFlush(path);
  const flushLog = flush ?? (() => log.sync());
  const prepared = new Map<string, { insert: Statement; undo: Statement; undoKey?: string }>();
  const statement = (name: string) => {
    let s = prepared.get(name);
    if (!s) {
      const sql = writes[name];
      if (!sql) throw new Error(`no write named ${name}`);
      s = { insert: db.prepare(sql.insert), undo: db.prepare(sql.undo), undoKey: sql.undoKey };
      prepared.set(name, s);
    }
    return s;
  };
  // Returns what names the row for taking it back.
  const insertOne = db.transaction((s: ReturnType<typeof statement>, row: Record<string, unknown>): unknown => {
    const { changes, lastInsertRowid } = s.insert.run(row);
    return s.undoKey === undefined ? (changes > 0 ? lastInsertRowid : undefined) : row[s.undoKey];
  });

  return {
    insert(write) {
      return insertOne(statement(write.name), write.row);
    },
    flush(write, key) {
      const s = statement(write.name);
      try {
        flushLog();
      } catch (error) {
        try {
          if (key !== undefined) s.undo.run(key);
          flushLog();
        } catch {
          // The writer is told it failed and sends again; a row that did stay is stored once.
        }
        throw error;
      }
    },
    takeBack(lost) {
      try {
        db.transaction(() => {
          for (const p of lost) {
            const s = statement(p.name);
            if (s.undoKey !== undefined) s.undo.run(p.row[s.undoKey]);
          }
        })();
        log.sync();
      } catch {
        // Nothing more can be done here; the writers are told it failed.
      }
    },
    close() {
      log.close();
      db.close();
    },
  };
}
