import Database from 'better-sqlite3';
import { join } from 'node:path';
import { makeFolder, makePrivateFile } from './dataFolder.js';
import { migrate } from './schema.js';

export type Db = Database.Database;

export interface DataPaths {
  database: string;
  uploads: string;
  /** Partial uploads land here and are renamed into `uploads` once whole. */
  incoming: string;
  /** Mail written as files while no SMTP server is configured. */
  outbox: string;
}

export function dataPaths(dataDir: string): DataPaths {
  return {
    database: join(dataDir, 'service.sqlite3'),
    uploads: join(dataDir, 'uploads'),
    incoming: join(dataDir, 'incoming'),
    outbox: join(dataDir, 'outbox'),
  };
}

/** Opens (and if need be creates or migrates) the service's database; `note` hears what a migration did. */
/** Makes the folders the files live in, where they are missing. */
export function makeFileFolders(paths: DataPaths): void {
  for (const dir of [paths.uploads, paths.incoming, paths.outbox]) makeFolder(dir);
}

export function openDatabase(paths: DataPaths, note: (text: string) => void = () => undefined): Db {
  makeFileFolders(paths);
  makePrivateFile(paths.database);
  const db = new Database(paths.database);
  db.pragma('journal_mode = WAL');
  // "Observation recorded." and "success" promise the data outlive a power
  // cut: with FULL every commit waits for the log to reach the disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db).forEach(note);
  return db;
}

/**
 * A read-only connection of its own, for a long read such as a streamed
 * export: a statement being iterated keeps its connection busy, and the
 * service's own connection must stay free for every other request.
 */
export function openReader(paths: DataPaths): Db {
  const db = new Database(paths.database, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

export function nowIso(): string {
  return new Date().toISOString();
}
