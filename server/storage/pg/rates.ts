import type { Pool } from './pool.js';

// A key holds outside text (a user name as typed), which may hold a NUL that
// PostgreSQL's text cannot: kept with '%' and NUL escaped, so keys stay apart.
const stored = (key: string) => key.replaceAll('%', '%25').replaceAll('\u0000', '%00');

/** A limiter's count of one key in its window, as @fastify/rate-limit's stores report it. */
export interface RateCount {
  current: number;
  /** Milliseconds left in the window. */
  ttl: number;
}

/** Rate-limit counts kept in the database, so every process of the service counts alike. */
export interface RateCounts {
  /** Counts one more for `key`, starting a new window when the last one has passed. */
  incr(key: string, windowMs: number, now: number): Promise<RateCount>;
  /** Gives one back (not below zero) within the current window. */
  decr(key: string, windowMs: number, now: number): Promise<RateCount>;
  read(key: string, windowMs: number, now: number): Promise<RateCount>;
  /** Forgets keys whose window started before `before`. */
  sweep(before: number): Promise<void>;
}

const count = (row: { count: number; window_start: number } | undefined, windowMs: number, now: number): RateCount =>
  row && row.window_start + windowMs > now ? { current: row.count, ttl: row.window_start + windowMs - now } : { current: 0, ttl: 0 };

export function pgRateCounts(pool: Pool): RateCounts {
  type Row = { count: number; window_start: number };
  return {
    async incr(key, windowMs, now) {
      // One statement, so two processes counting the same key at once both count.
      const { rows } = await pool.query<Row>(
        `INSERT INTO rate_counts (key, count, window_start) VALUES ($1, 1, $2)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_counts.window_start + $3 <= excluded.window_start THEN 1 ELSE rate_counts.count + 1 END,
           window_start = CASE WHEN rate_counts.window_start + $3 <= excluded.window_start THEN excluded.window_start ELSE rate_counts.window_start END
         RETURNING count, window_start`,
        [stored(key), now, windowMs],
      );
      return count(rows[0], windowMs, now);
    },
    async decr(key, windowMs, now) {
      const { rows } = await pool.query<Row>(
        `UPDATE rate_counts SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
         WHERE key = $1 AND window_start + $2 > $3 RETURNING count, window_start`,
        [stored(key), windowMs, now],
      );
      return count(rows[0], windowMs, now);
    },
    async read(key, windowMs, now) {
      const { rows } = await pool.query<Row>('SELECT count, window_start FROM rate_counts WHERE key = $1', [stored(key)]);
      return count(rows[0], windowMs, now);
    },
    async sweep(before) {
      await pool.query('DELETE FROM rate_counts WHERE window_start < $1', [before]);
    },
  };
}
