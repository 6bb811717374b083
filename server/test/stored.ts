// What a test service stored, looked at with SQL on whichever database the
// service runs: its SQLite file, or its PostgreSQL database. Statements use
// `?` placeholders on both; write them in SQL the two share.
import Database from 'better-sqlite3';
import pg from 'pg';
import type { ServiceConfig } from '../config/serviceConfig.js';
import { dataPaths } from '../storage/db.js';
import { numbered } from '../storage/pg/pool.js';

type Row = Record<string, unknown>;

export interface Stored {
  all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** Runs a change; resolves with how many rows it touched. */
  run(sql: string, ...params: unknown[]): Promise<number>;
  close(): Promise<void>;
}

export function openStored(config: Pick<ServiceConfig, 'databaseUrl' | 'dataDir'>): Stored {
  return config.databaseUrl === undefined ? sqliteStored(dataPaths(config.dataDir).database) : postgresStored(config.databaseUrl);
}

function sqliteStored(file: string): Stored {
  // A connection per statement, so a test may replace or remove the file between two.
  const once = <T>(work: (db: Database.Database) => T): Promise<T> => {
    const db = new Database(file, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 10000');
      return Promise.resolve(work(db));
    } finally {
      db.close();
    }
  };
  return {
    all: <T>(sql: string, ...params: unknown[]) => once((db) => db.prepare(sql).all(...params) as T[]),
    get: <T>(sql: string, ...params: unknown[]) => once((db) => db.prepare(sql).get(...params) as T | undefined),
    column: <T>(sql: string, ...params: unknown[]) =>
      once(
        (db) =>
          db
            .prepare(sql)
            .pluck()
            .all(...params) as T[],
      ),
    run: (sql: string, ...params: unknown[]) =>
      once((db) => {
        const statement = db.prepare(sql);
        return statement.reader ? statement.all(...params).length : statement.run(...params).changes;
      }),
    close: async () => undefined,
  };
}

function postgresStored(url: string): Stored {
  let pool: pg.Pool | undefined;
  const rows = async (sql: string, params: unknown[]): Promise<pg.QueryResult> => {
    pool ??= new pg.Pool({ connectionString: url, max: 2 });
    return pool.query(numbered(sql), params);
  };
  return {
    all: async <T>(sql: string, ...params: unknown[]) => (await rows(sql, params)).rows as T[],
    get: async <T>(sql: string, ...params: unknown[]) => (await rows(sql, params)).rows[0] as T | undefined,
    column: async <T>(sql: string, ...params: unknown[]) => {
      const result = await rows(sql, params);
      const first = result.fields[0]?.name ?? '';
      return result.rows.map((row: Row) => row[first] as T);
    },
    run: async (sql: string, ...params: unknown[]) => (await rows(sql, params)).rowCount ?? 0,
    close: async () => {
      await pool?.end();
      pool = undefined;
    },
  };
}
