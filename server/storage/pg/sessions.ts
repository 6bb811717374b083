/*
 * Keeps coordinator sessions as rows with an expiry time. An expired row counts as absent in load
 * even before sweep deletes it, and the two tests are exact opposites, so sweep takes no session
 * that load would still return at the same now.
 */
import type { SessionRows } from '../sessions.js';
import type { Pool } from './pool.js';

export function pgSessionRows(pool: Pool): SessionRows {
  return {
    async save(key, data, coordinatorId, expiresAt) {
      // Saving again leaves expires_at as first written, so activity does not lengthen a session.
      await pool.query(
        `INSERT INTO coordinator_sessions (sid, data, coordinator_id, expires_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (sid) DO UPDATE SET data = excluded.data, coordinator_id = excluded.coordinator_id`,
        [key, data, coordinatorId, expiresAt],
      );
    },
    async load(key, now) {
      const row = (
        await pool.query<{ data: string; expiresAt: number }>(
          'SELECT data, expires_at AS "expiresAt" FROM coordinator_sessions WHERE sid = $1',
          [key],
        )
      ).rows[0];
      return row && row.expiresAt > now ? row.data : undefined;
    },
    async remove(key) {
      await pool.query('DELETE FROM coordinator_sessions WHERE sid = $1', [key]);
    },
    async sweep(now) {
      return (await pool.query('DELETE FROM coordinator_sessions WHERE expires_at <= $1', [now])).rowCount ?? 0;
    },
  };
}
