/*
 * Stores password reset tokens by their hash and spends them. Addresses are matched through NOCASE
 * on both sides, and one address may belong to several accounts. A token is live while used_at is
 * null and expires_at lies ahead; claim tests this again itself, so an earlier answer from live
 * need not still hold.
 */
import type { LiveReset, ResetRecipient, ResetStore } from '../resets.js';
import { NOCASE } from './schema.js';
import { inTransaction, type Pool } from './pool.js';

export function pgResetStore(pool: Pool): ResetStore {
  return {
    async askedSince(email, since) {
      const found = await pool.query(
        `SELECT 1 FROM password_resets r JOIN accounts a ON a.id = r.account_id WHERE ${NOCASE('a.email')} = ${NOCASE('$1')} AND r.created_at > $2`,
        [email, since],
      );
      return found.rows.length > 0;
    },
    async recipients(email) {
      return (
        await pool.query<ResetRecipient>(`SELECT id, username, email FROM accounts WHERE ${NOCASE('email')} = ${NOCASE('$1')}`, [email])
      ).rows;
    },
    async addTokens(tokens, now, expiresAt) {
      if (tokens.length === 0) return;
      // One transaction, so a failed insert leaves none of the tokens behind.
      await inTransaction(pool, async (client) => {
        for (const t of tokens) {
          await client.query('INSERT INTO password_resets (account_id, token_hash, expires_at, created_at) VALUES ($1, $2, $3, $4)', [
            t.accountId,
            t.tokenHash,
            expiresAt,
            now,
          ]);
        }
      });
    },
    async live(tokenHash, now) {
      const rows = await pool.query<LiveReset>(
        'SELECT id, account_id AS "accountId" FROM password_resets WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2',
        [tokenHash, now],
      );
      return rows.rows[0];
    },
    async claim(reset, passwordHash, now) {
      return inTransaction(pool, async (client) => {
        // The test and the marking are one statement: of two claims on the same token, the later
        // waits for the row, then matches nothing and returns false with the password untouched.
        const claimed = await client.query(
          'UPDATE password_resets SET used_at = $1 WHERE id = $2 AND used_at IS NULL AND expires_at > $1',
          [now, reset.id],
        );
        if (claimed.rowCount !== 1) return false;
        await client.query('UPDATE accounts SET password_hash = $1 WHERE id = $2', [passwordHash, reset.accountId]);
        // The account's other unused tokens are spent too, so an older one cannot change the
        // password again.
        await client.query('UPDATE password_resets SET used_at = $1 WHERE account_id = $2 AND used_at IS NULL', [now, reset.accountId]);
        return true;
      });
    },
  };
}
