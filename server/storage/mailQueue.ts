import type { Db } from './db.js';

/** A queued mail as a sender claimed it: its sealed (encrypted) message and how often it failed. */
export interface QueuedMail {
  id: number;
  sealed: Buffer;
  tries: number;
}

/**
 * Mail waiting to be delivered, shared by every process on the database. A
 * sender claims one row at a time for a while; no other sender takes it
 * meanwhile, and a claim a stopped process left runs out.
 */
export interface MailQueue {
  add(sealed: Buffer, now: number): Promise<void>;
  /** How many mails are waiting, due or not. */
  waiting(): Promise<number>;
  /** Claims the oldest due mail no one holds, until `now + leaseMs`; undefined when none is due. */
  claim(now: number, leaseMs: number): Promise<QueuedMail | undefined>;
  /** Delivered, or given up: the row goes at once. */
  remove(id: number): Promise<void>;
  /** Failed: due again at `nextAt`, for whichever sender comes first. */
  later(id: number, tries: number, nextAt: number): Promise<void>;
}

export function mailQueue(db: Db): MailQueue {
  return {
    async add(sealed, now) {
      db.prepare('INSERT INTO mail_outbox (sealed, next_at) VALUES (?, ?)').run(sealed, now);
    },
    async waiting() {
      return (db.prepare('SELECT COUNT(*) AS n FROM mail_outbox').get() as { n: number }).n;
    },
    async claim(now, leaseMs) {
      // One statement, and SQLite has one writer at a time: two senders never claim one row.
      return db
        .prepare(
          `UPDATE mail_outbox SET claimed_until = @until
           WHERE id = (SELECT id FROM mail_outbox WHERE next_at <= @now AND claimed_until <= @now ORDER BY id LIMIT 1)
           RETURNING id, sealed, tries`,
        )
        .get({ now, until: now + leaseMs }) as QueuedMail | undefined;
    },
    async remove(id) {
      db.prepare('DELETE FROM mail_outbox WHERE id = ?').run(id);
    },
    async later(id, tries, nextAt) {
      db.prepare('UPDATE mail_outbox SET tries = ?, next_at = ?, claimed_until = 0 WHERE id = ?').run(tries, nextAt, id);
    },
  };
}
