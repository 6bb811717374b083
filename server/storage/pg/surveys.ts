/*
 * Reads and changes survey sign-ups in PostgreSQL, where a sign-up ties an account to a range and
 * a range belongs to a site. Most reads go through one small helper over the pool, so each
 * statement stands alone; only a cancellation by user name needs a transaction, because it looks
 * up before it deletes.
 */
import type { SignupRow, SiteRow, SurveyOverviewRows, SurveyStore } from '../surveys.js';
import { NOCASE } from './schema.js';
import { holdsNul, inTransaction, type Pool } from './pool.js';

export function pgSurveyStore(pool: Pool): SurveyStore {
  // The cast to `T` checks nothing at run time, so the column names and aliases in each SQL text
  // must match the fields of its row type.
  const all = async <T>(sql: string, params: unknown[] = []) => (await pool.query(sql, params)).rows as T[];
  return {
    sitesIn: (quadrant) => all<SiteRow>('SELECT id, name FROM sites WHERE quadrant = $1 ORDER BY position', [quadrant]),
    site: async (id) => (await all<SiteRow>('SELECT id, name FROM sites WHERE id = $1', [id]))[0],
    async siteNames() {
      return new Map((await all<SiteRow>('SELECT id, name FROM sites')).map((r) => [r.id, r.name]));
    },
    // Ids are text, and the cast makes 9 come before 10; an id that isn't a whole number would
    // fail the query.
    sitesByNumber: () => all<SiteRow>('SELECT id, name FROM sites ORDER BY CAST(id AS INTEGER)'),
    // PostgreSQL text cannot hold a NUL character, so such ids get the answer of an unknown range
    // instead of a query error. A range of another site is undefined too.
    range: async (siteId, rangeId) =>
      holdsNul(siteId, rangeId)
        ? undefined
        : (await all<{ id: string; label: string }>('SELECT id, label FROM ranges WHERE id = $1 AND site_id = $2', [rangeId, siteId]))[0],
    async ranges(siteId, accountId) {
      const rows = await all<{ id: string; label: string; volunteers: number; mine: number }>(
        `SELECT r.id, r.label,
           (SELECT COUNT(*) FROM signups u WHERE u.range_id = r.id) AS volunteers,
           (SELECT COUNT(*) FROM signups u WHERE u.range_id = r.id AND u.account_id = $1) AS mine
         FROM ranges r WHERE r.site_id = $2 ORDER BY r.position`,
        [accountId ?? -1, siteId],
      );
      // The driver gives COUNT, a bigint, as a string: "3" and "1" become 3 and true. Without an
      // account, -1 was bound, so `mine` is false.
      return rows.map((r) => ({ ...r, volunteers: Number(r.volunteers), mine: Number(r.mine) > 0 }));
    },
    signupsOf: (accountId) =>
      all<SignupRow>(
        `SELECT s.id AS site, s.name AS name, r.label AS label FROM signups u
         JOIN ranges r ON r.id = u.range_id JOIN sites s ON s.id = r.site_id
         WHERE u.account_id = $1 ORDER BY s.position, r.position`,
        [accountId],
      ),
    // Signing up twice is harmless: the existing row stays, with its first `created_at`.
    async signUp(accountId, rangeId, at) {
      await pool.query('INSERT INTO signups (account_id, range_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
        accountId,
        rangeId,
        at,
      ]);
    },
    async cancel(accountId, rangeId) {
      return ((await pool.query('DELETE FROM signups WHERE account_id = $1 AND range_id = $2', [accountId, rangeId])).rowCount ?? 0) > 0;
    },
    // Reads the names before the delete, since the joins start from the sign-up row. Undefined
    // means nothing was cancelled.
    async cancelFor(rangeId, username) {
      if (holdsNul(rangeId, username)) return undefined;
      return inTransaction(pool, async (client) => {
        const found = (
          await client.query<{ accountId: number; site: string; range: string; volunteer: string }>(
            `SELECT u.account_id AS "accountId", s.name AS site, r.label AS range, a.fname AS volunteer FROM signups u
             JOIN accounts a ON a.id = u.account_id JOIN ranges r ON r.id = u.range_id JOIN sites s ON s.id = r.site_id
             WHERE u.range_id = $1 AND ${NOCASE('a.username')} = ${NOCASE('$2')}`,
            [rangeId, username],
          )
        ).rows[0];
        if (!found) return undefined;
        await client.query('DELETE FROM signups WHERE account_id = $1 AND range_id = $2', [found.accountId, rangeId]);
        return { site: found.site, range: found.range, volunteer: found.volunteer };
      });
    },
    // One `where` text fits all three queries because each calls the sites table `s` and binds at
    // most `$1`.
    async overview(filter = {}): Promise<SurveyOverviewRows> {
      const where = filter.wetland === undefined ? '' : ' WHERE s.id = $1';
      const params = filter.wetland === undefined ? [] : [filter.wetland];
      return {
        sites: await all(`SELECT s.id, s.name, s.quadrant FROM sites s${where} ORDER BY s.position`, params),
        ranges: await all(
          `SELECT r.id, r.site_id AS "siteId", r.label FROM ranges r JOIN sites s ON s.id = r.site_id${where} ORDER BY r.position`,
          params,
        ),
        signups: await all(
          `SELECT u.range_id AS "rangeId", a.username, a.fname, a.email, u.created_at AS "createdAt" FROM signups u
           JOIN accounts a ON a.id = u.account_id JOIN ranges r ON r.id = u.range_id JOIN sites s ON s.id = r.site_id${where}
           ORDER BY u.created_at, a.username`,
          params,
        ),
      };
    },
  };
}
