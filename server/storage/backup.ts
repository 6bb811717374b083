import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { FILE_MODE } from './dataFolder.js';
import type { DataPaths } from './db.js';

/** What a copy of the database holds: the stored files its rows name, and how many records. */
export interface DatabaseCopy {
  /** Stored names of the uploads the copy's rows name. */
  storedNames: string[];
  records: number;
}

/**
 * A consistent copy of the SQLite database while the service writes on:
 * SQLite's online backup copies the pages of one state of the database, so
 * every record answered before it began is in the copy.
 */
export async function copySqlite(paths: DataPaths, target: string): Promise<DatabaseCopy> {
  const source = new Database(paths.database, { readonly: true, fileMustExist: true });
  source.pragma('busy_timeout = 5000');
  try {
    await source.backup(target);
  } finally {
    source.close();
  }
  chmodSync(target, FILE_MODE);
  const copy = new Database(target, { readonly: true });
  try {
    return {
      storedNames: copy.prepare('SELECT stored_name FROM uploads').pluck().all() as string[],
      records: Number(copy.prepare('SELECT COUNT(*) FROM observations').pluck().get()),
    };
  } finally {
    copy.close();
  }
}

/** A database address without its password, and the password. */
export function withoutPassword(url: string): { address: string; password: string | undefined } {
  const parsed = new URL(url);
  if (parsed.password === '') return { address: url, password: undefined };
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { address: parsed.toString(), password };
}

/** `pg_dump` of the database into `target` (its custom format, for `pg_restore`), when the program is on this machine. */
export function dumpPostgres(url: string, target: string): { ok: true } | { ok: false; why: string } {
  const found = spawnSync('pg_dump', ['--version'], { encoding: 'utf8' });
  if (found.error) return { ok: false, why: 'pg_dump is not installed on this machine' };
  // The password goes in the program's environment, not on its command line,
  // where anyone on the machine could read it while the dump runs.
  const { address, password } = withoutPassword(url);
  const done = spawnSync('pg_dump', ['--format=custom', '--file', target, '--dbname', address], {
    encoding: 'utf8',
    env: password === undefined ? process.env : { ...process.env, PGPASSWORD: password },
  });
  return done.status === 0 ? { ok: true } : { ok: false, why: done.stderr.trim() || `pg_dump exited with ${done.status}` };
}

/** Whether `dir` already holds a database copy. */
export function holdsCopy(dir: string): boolean {
  return existsSync(join(dir, 'service.sqlite3'));
}
