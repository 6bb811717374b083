// What the group commit (groupCommit.ts) and its writer thread
// (writerThread.mjs) say to each other; both read these types.

/**
 * One kind of durable write: the row's insert, and how to take it back
 * should its batch never reach the disk. The insert names its values
 * (`@name`) and is given the row as an object. `undo` is bound to the
 * inserted row's id (only when the insert added a row), or to the row's
 * member `undoKey` when given.
 */
export interface WriteSql {
  insert: string;
  undo: string;
  undoKey?: string;
}

/** What the thread is started with. */
export interface WriterSetup {
  path: string;
  writes: Record<string, WriteSql>;
  /** A module whose default export, given `flushData`, is the flush to run in place of `fdatasync`. */
  flushModule?: string;
  flushData?: unknown;
}

/** One row to write, by its write's name. */
export interface Write {
  id: number;
  name: string;
  row: Record<string, unknown>;
}

/** To the thread: rows to commit together, or the last word. */
export interface WriterMessage {
  batch?: Write[];
  close?: boolean;
}

/** A write's or a batch's failure, with the error's code (SQLITE_FULL, ENOSPC…). */
export interface Problem {
  message: string;
  code?: string;
}

/** From the thread: how each write of a batch went, once the batch is durable (or failed whole). */
export interface Reply {
  results: { id: number; error?: Problem }[];
  failure?: Problem;
  /** Rows kept (none when the batch failed). */
  kept: number;
}
