import Database from 'better-sqlite3';
import type { DataPaths } from '../db.js';
import { migrate } from '../schema.js';
import { migratePg } from './schema.js';
import type { Pool, PoolClient } from './pool.js';

// Every table with rows worth keeping, parents before the rows that name
// them. Rate-limit counts start afresh.
const TABLES = [
  'accounts',
  'password_resets',
  'sites',
  'ranges',
  'signups',
  'observations',
  'uploads',
  'review_states',
  'identifications',
  'coordinators',
  'coordinator_sessions',
  'coordinator_links',
  'coordinator_history',
] as const;

const ROWS_A_STATEMENT = 500;

export interface CopyCount {
  table: string;
  sqlite: number;
  postgres: number;
}

async function columnsOf(client: PoolClient, table: string): Promise<Set<string>> {
  const { rows } = await client.query<{ column_name: string }>(
    "SELECT column_name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1",
    [table],
  );
  return new Set(rows.map((r) => r.column_name));
}

/**
 * Copies a SQLite data folder's database into an empty PostgreSQL database,
 * in one transaction, keeping every row's id, and returns each table's
 * count on both sides (read back after the copy).
 */
export async function copySqliteToPostgres(paths: DataPaths, pool: Pool): Promise<CopyCount[]> {
  // The folder's database first brought to this version, as the service would at its start.
  const writable = new Database(paths.database, { fileMustExist: true });
  try {
    writable.pragma('busy_timeout = 5000');
    migrate(writable);
  } finally {
    writable.close();
  }
  await migratePg(pool);
  const source = new Database(paths.database, { readonly: true, fileMustExist: true });
  const client = await pool.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
    for (const table of ['accounts', 'sites', 'observations', 'coordinators']) {
      if ((await client.query(`SELECT 1 FROM ${table} LIMIT 1`)).rows.length > 0)
        throw new Error(`the PostgreSQL database already holds ${table}; copy into an empty one`);
    }
    // The read is one state of the SQLite file, whatever a running service writes meanwhile.
    source.exec('BEGIN');
    const counts: CopyCount[] = [];
    for (const table of TABLES) {
      const target = await columnsOf(client, table);
      const columns = (source.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
        .map((c) => c.name)
        .filter((c) => target.has(c));
      const list = columns.join(', ');
      let batch: unknown[][] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        const values = batch.map((_, r) => `(${columns.map((_c, i) => `$${r * columns.length + i + 1}`).join(', ')})`).join(', ');
        await client.query(`INSERT INTO ${table} (${list}) VALUES ${values}`, batch.flat());
        batch = [];
      };
      for (const row of source.prepare(`SELECT ${list} FROM ${table} ORDER BY rowid`).raw().iterate() as IterableIterator<unknown[]>) {
        batch.push(row);
        if (batch.length === ROWS_A_STATEMENT) await flush();
      }
      await flush();
      // Ids made after the copy follow the copied ones (tables keyed by text have no sequence).
      const seq = target.has('id')
        ? (await client.query<{ seq: string | null }>("SELECT pg_get_serial_sequence($1, 'id') AS seq", [table])).rows
        : [];
      if (seq[0]?.seq) await client.query(`SELECT setval($1, COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`, [seq[0].seq]);
      const sqlite = Number(source.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
      const postgres = Number((await client.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]!.n);
      counts.push({ table, sqlite, postgres });
    }
    source.exec('COMMIT');
    const differ = counts.filter((c) => c.sqlite !== c.postgres);
    if (differ.length > 0) throw new Error(`counts differ: ${differ.map((c) => `${c.table} ${c.sqlite} → ${c.postgres}`).join(', ')}`);
    await client.query('COMMIT');
    return counts;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
    source.close();
  }
}
