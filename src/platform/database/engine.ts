import type { SqlError, SqlResultSet, SqlValue } from './index';

/** The few operations a transaction needs from an SQL engine, wherever it runs. */
export interface SqlEngine {
  exec(sql: string, params: readonly SqlValue[]): Promise<SqlResultSet>;
}

export function toSqlError(e: unknown): SqlError {
  if (e && typeof e === 'object') {
    const err = e as { message?: unknown; code?: unknown; resultCode?: unknown };
    const code = typeof err.resultCode === 'number' ? err.resultCode : typeof err.code === 'number' ? err.code : 0;
    return { message: typeof err.message === 'string' ? err.message : 'unknown database error', code };
  }
  return { message: String(e), code: 0 };
}

interface Oo1Db {
  exec(opts: { sql: string; bind?: readonly SqlValue[]; rowMode: 'object'; resultRows: Record<string, SqlValue>[] }): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
}

/** Runs one statement on an open sqlite-wasm database, synchronously. */
export function runOn(db: Oo1Db, sql: string, params: readonly SqlValue[]): SqlResultSet {
  const rows: Record<string, SqlValue>[] = [];
  db.exec({ sql, bind: params.length ? params : undefined, rowMode: 'object', resultRows: rows });
  const isWrite = /^\s*(insert|update|delete|replace)\b/i.test(sql);
  const rowsAffected = isWrite ? db.changes() : 0;
  const insertId = /^\s*(insert|replace)\b/i.test(sql) ? Number(db.selectValue('SELECT last_insert_rowid()')) : null;
  return { rows, rowsAffected, insertId };
}
