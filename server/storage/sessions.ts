import type { Db } from './db.js';

/** The console's sessions by the hash of their id; `data` is the session as JSON. */
export interface SessionRows {
  /** Stores the session; saving one again keeps its expiry. */
  save(key: string, data: string, coordinatorId: number | null, expiresAt: number): Promise<void>;
  /** The session's data unless it has expired by `now`. */
  load(key: string, now: number): Promise<string | undefined>;
  remove(key: string): Promise<void>;
  /** Removes the sessions expired by `now`; returns how many. */
  sweep(now: number): Promise<number>;
}

export function sessionRows(db: Db): SessionRows {
  return {
    async save(key, data, coordinatorId, expiresAt) {
      db.prepare(
        `INSERT INTO coordinator_sessions (sid, data, coordinator_id, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(sid) DO UPDATE SET data = excluded.data, coordinator_id = excluded.coordinator_id`,
      ).run(key, data, coordinatorId, expiresAt);
    },
    async load(key, now) {
      const row = db.prepare('SELECT data, expires_at AS expiresAt FROM coordinator_sessions WHERE sid = ?').get(key) as
        { data: string; expiresAt: number } | undefined;
      return row && row.expiresAt > now ? row.data : undefined;
    },
    async remove(key) {
      db.prepare('DELETE FROM coordinator_sessions WHERE sid = ?').run(key);
    },
    async sweep(now) {
      return db.prepare('DELETE FROM coordinator_sessions WHERE expires_at <= ?').run(now).changes;
    },
  };
}
