import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { sqlRunner, type SqlEngine } from '../../../src/platform/database/engine';
import type { SqlValue } from '../../../src/platform/database';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Promise<Sqlite3> | null = null;

export interface TestEngine extends SqlEngine {
  /** Statements matching this fail with the given error until cleared. */
  failWhen(pattern: RegExp | null, message?: string, code?: number): void;
  /** Direct synchronous access, for setting up and inspecting rows. */
  query(sql: string, params?: SqlValue[]): Record<string, SqlValue>[];
}

/** A real in-memory SQLite database, the same engine the app runs in its worker. */
export async function createTestEngine(): Promise<TestEngine> {
  sqlite3 ??= sqlite3InitModule();
  const s = await sqlite3;
  const db = new s.oo1.DB(':memory:', 'c');
  let failing: { pattern: RegExp; message: string; code: number } | null = null;
  const runOn = sqlRunner(s);
  const run = (sql: string, params: readonly SqlValue[]) => runOn(db, sql, params);
  return {
    async exec(sql, params) {
      if (failing && failing.pattern.test(sql)) throw Object.assign(new Error(failing.message), { code: failing.code });
      return run(sql, params);
    },
    failWhen(pattern, message = 'disk I/O error', code = 10) {
      failing = pattern ? { pattern, message, code } : null;
    },
    query(sql, params = []) {
      return run(sql, params).rows;
    },
  };
}
