import type { SqlError, SqlResultSet, SqlRow, SqlValue } from './index';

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

interface Oo1Stmt {
  readonly pointer: number | undefined;
  readonly columnCount: number;
  getColumnName(index: number): string;
  get(index: number): unknown;
}

interface Oo1Db {
  exec(opts: { sql: string; bind?: readonly SqlValue[]; rowMode: 'stmt'; callback(stmt: Oo1Stmt): void }): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
}

/** The parts of the sqlite-wasm module that the row reader calls directly. */
export interface SqliteModule {
  wasm: {
    exports: object;
    heap8u(): Uint8Array;
  };
}

interface ColumnExports {
  sqlite3_column_type(stmt: number, col: number): number;
  sqlite3_column_double(stmt: number, col: number): number;
  sqlite3_column_text(stmt: number, col: number): number;
  sqlite3_column_bytes(stmt: number, col: number): number;
}

const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const NULL = 5;

/**
 * Reads a result row by row with the engine's own column functions. The
 * library's generic row getter converts every value through several wrapper
 * layers, which costs about four times as much on a table of a few thousand
 * stored observations; values it alone can convert (blobs, integers past 2^53)
 * still go through it.
 */
function rowReader(sqlite3: SqliteModule) {
  const c = sqlite3.wasm.exports as ColumnExports;
  const text = new TextDecoder();
  let current: Oo1Stmt | null = null;
  let names: string[] = [];
  return (stmt: Oo1Stmt): SqlRow => {
    if (stmt !== current) {
      current = stmt;
      names = Array.from({ length: stmt.columnCount }, (_, i) => stmt.getColumnName(i));
    }
    const p = stmt.pointer!;
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      const type = c.sqlite3_column_type(p, i);
      let value: SqlValue;
      if (type === NULL) value = null;
      else if (type === FLOAT) value = c.sqlite3_column_double(p, i);
      else if (type === TEXT) {
        // The text's address first, then its length: the engine's documented order.
        const at = c.sqlite3_column_text(p, i);
        const length = c.sqlite3_column_bytes(p, i);
        value = text.decode(sqlite3.wasm.heap8u().subarray(at, at + length));
      } else {
        const n = type === INTEGER ? c.sqlite3_column_double(p, i) : NaN;
        value = Number.isSafeInteger(n) ? n : (stmt.get(i) as SqlValue);
      }
      row[names[i]!] = value;
    }
    return row;
  };
}

/** Runs statements on open sqlite-wasm databases, synchronously. */
export function sqlRunner(sqlite3: SqliteModule) {
  return (db: Oo1Db, sql: string, params: readonly SqlValue[]): SqlResultSet => {
    const rows: SqlRow[] = [];
    const read = rowReader(sqlite3);
    db.exec({ sql, bind: params.length ? params : undefined, rowMode: 'stmt', callback: (stmt) => void rows.push(read(stmt)) });
    const isWrite = /^\s*(insert|update|delete|replace)\b/i.test(sql);
    const rowsAffected = isWrite ? db.changes() : 0;
    const insertId = /^\s*(insert|replace)\b/i.test(sql) ? Number(db.selectValue('SELECT last_insert_rowid()')) : null;
    return { rows, rowsAffected, insertId };
  };
}

export type SqlRunner = ReturnType<typeof sqlRunner>;
