/*
 * Keeps outgoing mail as rows of mail_outbox that several senders can work through at once. A
 * sender claims a due row under a lease, then either removes it or puts it off with later; a lease
 * that runs out makes the row claimable again.
 */
import type { MailQueue, QueuedMail } from '../mailQueue.js';
import type { Pool } from './pool.js';

export function pgMailQueue(pool: Pool): MailQueue {
  return {
    async add(sealed, now) {
      await pool.query('INSERT INTO mail_outbox (sealed, next_at) VALUES ($1, $2)', [sealed, now]);
    },
    async waiting() {
      return (await pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM mail_outbox')).rows[0]!.n;
    },
    // With now 1000 and leaseMs 500 the row is held until 1500, and nothing due gives undefined.
    async claim(now, leaseMs) {
      // A row another sender is claiming right now is skipped, not waited for.
      const { rows } = await pool.query<QueuedMail>(
        `UPDATE mail_outbox SET claimed_until = $2
         WHERE id = (SELECT id FROM mail_outbox WHERE next_at <= $1 AND claimed_until <= $1 ORDER BY id LIMIT 1 FOR UPDATE SKIP LOCKED)
         RETURNING id, sealed, tries`,
        [now, now + leaseMs],
      );
      return rows[0];
    },
    async remove(id) {
      await pool.query('DELETE FROM mail_outbox WHERE id = $1', [id]);
    },
    // Zeroing claimed_until ends the lease, so next_at alone decides the next try.
    async later(id, tries, nextAt) {
      await pool.query('UPDATE mail_outbox SET tries = $2, next_at = $3, claimed_until = 0 WHERE id = $1', [id, tries, nextAt]);
    },
  };
}
