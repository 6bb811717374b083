import pg from 'pg';

// COUNT(*) and BIGINT columns (times in milliseconds) come back as numbers,
// as they do from SQLite; every one the service keeps is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;

/** A pool of connections to the database at `url`; every commit waits for its log to reach the disk. */
export function openPool(url: string): Pool {
  return new pg.Pool({ connectionString: url, max: 20, options: '-c synchronous_commit=on' });
}

/** SQL written with `?` placeholders (as the SQLite side writes it) in PostgreSQL's numbered form. */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/**
 * Whether any of `texts` holds a NUL character. PostgreSQL's text cannot, so
 * nothing stored equals such a text, and a statement sent with one fails:
 * a lookup by one finds nothing without asking.
 */
export function holdsNul(...texts: string[]): boolean {
  return texts.some((text) => text.includes('\u0000'));
}

/** Whether a write failed on a unique index. */
export function isPgUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown }).code === '23505';
}

/** Runs `work` in one transaction on a connection of its own. */
export async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}
