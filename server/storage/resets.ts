import type { Db } from './db.js';

export interface ResetRecipient {
  id: number;
  username: string;
  email: string;
}

export interface LiveReset {
  id: number;
  accountId: number;
}

export interface ResetStore {
  /** Whether a reset was asked for this address's accounts since `since` (ms). */
  askedSince(email: string, since: number): Promise<boolean>;
  /** The accounts registered with this address (compared ignoring ASCII case). */
  recipients(email: string): Promise<ResetRecipient[]>;
  /** Keeps the hashes of new tokens, one per account, all or none. */
  addTokens(tokens: { accountId: number; tokenHash: string }[], now: number, expiresAt: number): Promise<void>;
  /** The unused, unexpired reset whose token has this hash. */
  live(tokenHash: string, now: number): Promise<LiveReset | undefined>;
  /**
   * Claims the reset and sets the account's password in one step, ending
   * the account's other open resets: of several uses of one link, exactly
   * one returns true.
   */
  claim(reset: LiveReset, passwordHash: string, now: number): Promise<boolean>;
}

export function resetStore(db: Db): ResetStore {
  return {
    async askedSince(email, since) {
      return (
        db
          .prepare('SELECT 1 FROM password_resets r JOIN accounts a ON a.id = r.account_id WHERE a.email = ? AND r.created_at > ?')
          .get(email, since) !== undefined
      );
    },
    async recipients(email) {
      return db.prepare('SELECT id, username, email FROM accounts WHERE email = ?').all(email) as ResetRecipient[];
    },
    async addTokens(tokens, now, expiresAt) {
      const add = db.prepare('INSERT INTO password_resets (account_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)');
      db.transaction(() => tokens.forEach((t) => add.run(t.accountId, t.tokenHash, expiresAt, now)))();
    },
    async live(tokenHash, now) {
      return db
        .prepare('SELECT id, account_id AS accountId FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
        .get(tokenHash, now) as LiveReset | undefined;
    },
    async claim(reset, passwordHash, now) {
      return db.transaction(() => {
        const claimed = db
          .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?')
          .run(now, reset.id, now);
        if (claimed.changes !== 1) return false;
        db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, reset.accountId);
        db.prepare('UPDATE password_resets SET used_at = ? WHERE account_id = ? AND used_at IS NULL').run(now, reset.accountId);
        return true;
      })();
    },
  };
}
