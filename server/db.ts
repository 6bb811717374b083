import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

// Observations keep every field as received, plus the coordinates as numbers
// for the exports; `ruid` is unique so a record sent again is stored once.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  fname TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  moreinfo INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS accounts_email ON accounts(email);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS observations (
  id INTEGER PRIMARY KEY,
  ruid TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  fid TEXT NOT NULL,
  spe TEXT NOT NULL, egg TEXT NOT NULL, tad TEXT NOT NULL, adu TEXT NOT NULL,
  cal TEXT NOT NULL, hea TEXT NOT NULL, notes TEXT NOT NULL,
  pho_f TEXT NOT NULL, snd_f TEXT NOT NULL, tim TEXT NOT NULL,
  lat_text TEXT NOT NULL, lon_text TEXT NOT NULL,
  northing REAL NOT NULL, easting REAL NOT NULL,
  plt TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  client_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_client_name ON uploads(client_name);

CREATE TABLE IF NOT EXISTS sites (
  id TEXT PRIMARY KEY,
  quadrant TEXT NOT NULL CHECK (quadrant IN ('sw','nw','ne','se')),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS ranges (
  id TEXT PRIMARY KEY,
  site_id TEXT NOT NULL REFERENCES sites(id),
  label TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS signups (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  range_id TEXT NOT NULL REFERENCES ranges(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (account_id, range_id)
);
`;

export interface DataPaths {
  database: string;
  uploads: string;
  /** Partial uploads land here and are renamed into `uploads` once whole. */
  incoming: string;
}

export function dataPaths(dataDir: string): DataPaths {
  return {
    database: join(dataDir, 'service.sqlite3'),
    uploads: join(dataDir, 'uploads'),
    incoming: join(dataDir, 'incoming'),
  };
}

export function openDatabase(paths: DataPaths): Db {
  mkdirSync(paths.uploads, { recursive: true });
  mkdirSync(paths.incoming, { recursive: true });
  const db = new Database(paths.database);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

export function nowIso(): string {
  return new Date().toISOString();
}
