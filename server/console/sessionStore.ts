import { createHash } from 'node:crypto';
import type { SessionStore } from '@fastify/session';
import type { Session } from 'fastify';
import type { SessionRows } from '../storage/sessions.js';

type Done = (err?: unknown) => void;

// A session id is as good as a password while it lasts: only its hash is stored.
function key(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('base64url');
}

/**
 * Console sessions in the service's database, one for each sign-in. A
 * session lasts a fixed time from the sign-in; saving it again does not
 * lengthen it, and an expired one is never handed back. Expired rows are
 * swept on a timer.
 */
export class DbSessionStore implements SessionStore {
  constructor(
    private readonly rows: SessionRows,
    private readonly lifetimeMs: number,
  ) {}

  set(sessionId: string, session: Session, callback: Done): void {
    const coordinatorId = (session as { coordinatorId?: unknown }).coordinatorId;
    this.rows
      .save(key(sessionId), JSON.stringify(session), typeof coordinatorId === 'number' ? coordinatorId : null, Date.now() + this.lifetimeMs)
      .then(() => callback(), callback);
  }

  get(sessionId: string, callback: (err: unknown, result?: Session | null) => void): void {
    this.rows.load(key(sessionId), Date.now()).then(
      (data) => callback(null, data === undefined ? null : (JSON.parse(data) as Session)),
      (err: unknown) => callback(err),
    );
  }

  destroy(sessionId: string, callback: Done): void {
    this.rows.remove(key(sessionId)).then(() => callback(), callback);
  }

  /** Removes the expired sessions; returns how many there were. */
  sweep(now = Date.now()): Promise<number> {
    return this.rows.sweep(now);
  }

  /** Sweeps now and then every `ms`; returns the stop. */
  sweepEvery(ms: number): () => void {
    // A busy or failing database only delays the sweep to the next turn.
    const run = () => void this.sweep().catch(() => undefined);
    run();
    const timer = setInterval(run, ms);
    timer.unref();
    return () => clearInterval(timer);
  }
}
