import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';
import { isUniqueViolation } from './errors.js';

/** What a login needs of an account. */
export interface AccountLogin {
  id: number;
  guid: string;
  passwordHash: string;
}

/** What deleting an account needs of it: the password to check, where to send the confirmation. */
export interface AccountToDelete {
  id: number;
  guid: string;
  username: string;
  email: string;
  passwordHash: string;
}

export interface NewAccount {
  guid: string;
  username: string;
  /** The folded form of the name, unique among accounts. */
  usernameKey: string;
  fname: string;
  email: string;
  passwordHash: string;
  moreinfo: boolean;
  createdAt: string;
}

export interface AccountStore {
  /** The account's row id for its identifier, or undefined. */
  idOfGuid(guid: string): Promise<number | undefined>;
  /** The account a user name logs in to: the exact stored name first, then the folded form. */
  findForLogin(username: string, key: string): Promise<AccountLogin | undefined>;
  /** Whether an account already has this name or its folded form (a quick refusal before hashing). */
  nameTaken(username: string, key: string): Promise<boolean>;
  /** Adds the account; false when its name (exact, ASCII case aside, or folded) is taken. */
  add(account: NewAccount): Promise<boolean>;
  /** Sets a new hash only if the hash is still `old` (nothing changed the password meanwhile). */
  replaceHash(id: number, old: string, fresh: string): Promise<void>;
  /** The account an identifier names, with what deleting it needs. */
  findForDeletion(guid: string): Promise<AccountToDelete | undefined>;
  /**
   * Deletes the person from the account: name, user name, e-mail address,
   * password and identifier go, with their reset links and survey sign-ups.
   * The row itself stays, holding nothing of them, so the observations and
   * uploads they sent stay with the programme under "(deleted account N)".
   * True when the account was still there to delete.
   */
  erase(account: { id: number; guid: string }, tombstoneGuid: string): Promise<boolean>;
}

/**
 * The user name a deleted account keeps: readable in the console and the
 * exports, and never one anybody can register or log in with (the word
 * joiner at its end is refused in user names).
 */
export const deletedUsername = (id: number) => `(deleted account ${id})\u2060`;

// Every record and upload looks its account up. An account's identifier
// never changes, so an identifier once found names the same account and is
// kept until this store deletes that account; one not found is asked again
// (it may have been registered since).
const KNOWN_LIMIT = 100_000;

export function accountStore(db: Db): AccountStore {
  let byGuid: Statement | undefined;
  const known = new Map<string, number>();
  const select = 'SELECT id, guid, password_hash AS passwordHash FROM accounts WHERE';
  return {
    async idOfGuid(guid) {
      let id = known.get(guid);
      if (id !== undefined) return id;
      byGuid ??= db.prepare('SELECT id FROM accounts WHERE guid = ?').pluck();
      id = byGuid.get(guid) as number | undefined;
      if (id === undefined) return undefined;
      if (known.size >= KNOWN_LIMIT) known.clear();
      known.set(guid, id);
      return id;
    },
    async findForLogin(username, key) {
      return (db.prepare(`${select} username = ?`).get(username) ?? db.prepare(`${select} username_key = ?`).get(key)) as
        AccountLogin | undefined;
    },
    async nameTaken(username, key) {
      return db.prepare('SELECT 1 FROM accounts WHERE username_key = ? OR username = ?').get(key, username) !== undefined;
    },
    async add(a) {
      // The unique indexes on the name and its folded form decide a race for one name.
      try {
        db.prepare(
          `INSERT INTO accounts (guid, username, username_key, fname, email, password_hash, moreinfo, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(a.guid, a.username, a.usernameKey, a.fname, a.email, a.passwordHash, a.moreinfo ? 1 : 0, a.createdAt);
        return true;
      } catch (err) {
        if (isUniqueViolation(err)) return false;
        throw err;
      }
    },
    async replaceHash(id, old, fresh) {
      db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ? AND password_hash = ?').run(fresh, id, old);
    },
    async findForDeletion(guid) {
      return db.prepare('SELECT id, guid, username, email, password_hash AS passwordHash FROM accounts WHERE guid = ?').get(guid) as
        AccountToDelete | undefined;
    },
    async erase(account, tombstoneGuid) {
      const name = deletedUsername(account.id);
      const erased = db.transaction(() => {
        const changed = db
          .prepare(
            `UPDATE accounts SET guid = ?, username = ?, username_key = ?, fname = '', email = '', password_hash = '', moreinfo = 0
             WHERE id = ? AND guid = ?`,
          )
          .run(tombstoneGuid, name, name, account.id, account.guid).changes;
        if (changed === 0) return false;
        db.prepare('DELETE FROM password_resets WHERE account_id = ?').run(account.id);
        db.prepare('DELETE FROM signups WHERE account_id = ?').run(account.id);
        return true;
      })();
      known.delete(account.guid);
      return erased;
    },
  };
}
