import { deletedUsername, type AccountLogin, type AccountStore, type AccountToDelete } from '../accounts.js';
import { NOCASE } from './schema.js';
import { holdsNul, inTransaction, isPgUniqueViolation, type Pool } from './pool.js';

const KNOWN_LIMIT = 100_000;
// Several processes share the database, and an account deleted through one
// must stop taking records through the others: an identifier found is
// trusted for this long, then looked up again.
export const KNOWN_FOR_MS = 2000;

export function pgAccountStore(pool: Pool, now: () => number = Date.now): AccountStore {
  const known = new Map<string, { id: number; until: number }>();
  const select = 'SELECT id, guid, password_hash AS "passwordHash" FROM accounts WHERE';
  const one = async <T>(sql: string, params: unknown[]) => (await pool.query(sql, params)).rows[0] as T | undefined;
  return {
    async idOfGuid(guid) {
      if (holdsNul(guid)) return undefined;
      const cached = known.get(guid);
      if (cached && cached.until > now()) return cached.id;
      const id = (await one<{ id: number }>('SELECT id FROM accounts WHERE guid = $1', [guid]))?.id;
      if (id === undefined) {
        known.delete(guid);
        return undefined;
      }
      if (known.size >= KNOWN_LIMIT) known.clear();
      known.set(guid, { id, until: now() + KNOWN_FOR_MS });
      return id;
    },
    async findForLogin(username, key) {
      if (holdsNul(username)) return undefined;
      // The exact name first (ASCII case aside), then the folded form.
      return (
        (await one<AccountLogin>(`${select} ${NOCASE('username')} = ${NOCASE('$1')}`, [username])) ??
        (await one<AccountLogin>(`${select} username_key = $1`, [key]))
      );
    },
    async nameTaken(username, key) {
      if (holdsNul(username)) return false;
      return (
        (await one(`SELECT 1 FROM accounts WHERE username_key = $1 OR ${NOCASE('username')} = ${NOCASE('$2')}`, [key, username])) !==
        undefined
      );
    },
    async add(a) {
      // The unique indexes on the name and its folded form decide a race for one name.
      try {
        await pool.query(
          `INSERT INTO accounts (guid, username, username_key, fname, email, password_hash, moreinfo, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [a.guid, a.username, a.usernameKey, a.fname, a.email, a.passwordHash, a.moreinfo ? 1 : 0, a.createdAt],
        );
        return true;
      } catch (err) {
        if (isPgUniqueViolation(err)) return false;
        throw err;
      }
    },
    async replaceHash(id, old, fresh) {
      await pool.query('UPDATE accounts SET password_hash = $1 WHERE id = $2 AND password_hash = $3', [fresh, id, old]);
    },
    async findForDeletion(guid) {
      if (holdsNul(guid)) return undefined;
      return one<AccountToDelete>('SELECT id, guid, username, email, password_hash AS "passwordHash" FROM accounts WHERE guid = $1', [
        guid,
      ]);
    },
    async erase(account, tombstoneGuid) {
      const name = deletedUsername(account.id);
      const erased = await inTransaction(pool, async (client) => {
        const changed = await client.query(
          `UPDATE accounts SET guid = $1, username = $2, username_key = $2, fname = '', email = '', password_hash = '', moreinfo = 0
           WHERE id = $3 AND guid = $4`,
          [tombstoneGuid, name, account.id, account.guid],
        );
        if (changed.rowCount === 0) return false;
        await client.query('DELETE FROM password_resets WHERE account_id = $1', [account.id]);
        await client.query('DELETE FROM signups WHERE account_id = $1', [account.id]);
        return true;
      });
      known.delete(account.guid);
      return erased;
    },
  };
}
