import type { Db } from './db.js';

export interface SiteRow {
  id: string;
  name: string;
}

export interface RangeRow {
  id: string;
  label: string;
  /** Volunteers signed up for the range. */
  volunteers: number;
  /** Whether the asking account is one of them. */
  mine: boolean;
}

export interface SignupRow {
  site: string;
  name: string;
  label: string;
}

/** The wetlands, their date ranges and the volunteers' sign-ups, as the app and the console list them. */
export interface SurveyOverviewRows {
  sites: { id: string; name: string; quadrant: string }[];
  ranges: { id: string; siteId: string; label: string }[];
  signups: { rangeId: string; username: string; fname: string; email: string; createdAt: string }[];
}

/** What the console narrows the sign-ups to. */
export interface SurveyFilter {
  /** One wetland's site id. */
  wetland?: string;
}

export interface SurveyStore {
  sitesIn(quadrant: string): Promise<SiteRow[]>;
  site(id: string): Promise<SiteRow | undefined>;
  /** Every wetland's name by its id. */
  siteNames(): Promise<Map<string, string>>;
  /** The wetlands by their number, for the console's filter. */
  sitesByNumber(): Promise<SiteRow[]>;
  range(siteId: string, rangeId: string): Promise<{ id: string; label: string } | undefined>;
  ranges(siteId: string, accountId: number | undefined): Promise<RangeRow[]>;
  signupsOf(accountId: number): Promise<SignupRow[]>;
  /** Signs up; signing up twice leaves one sign-up. */
  signUp(accountId: number, rangeId: string, at: string): Promise<void>;
  /** Cancels a sign-up; false when there was none. */
  cancel(accountId: number, rangeId: string): Promise<boolean>;
  /** Every wetland (or the one asked for), its ranges and who signed up, with when and their e-mail address. */
  overview(filter?: SurveyFilter): Promise<SurveyOverviewRows>;
  /** A coordinator cancels a volunteer's sign-up; what was cancelled, or undefined when there was none. */
  cancelFor(rangeId: string, username: string): Promise<{ site: string; range: string; volunteer: string } | undefined>;
}

export function surveyStore(db: Db): SurveyStore {
  return {
    async sitesIn(quadrant) {
      return db.prepare('SELECT id, name FROM sites WHERE quadrant = ? ORDER BY position').all(quadrant) as SiteRow[];
    },
    async site(id) {
      return db.prepare('SELECT id, name FROM sites WHERE id = ?').get(id) as SiteRow | undefined;
    },
    async siteNames() {
      const rows = db.prepare('SELECT id, name FROM sites').all() as SiteRow[];
      return new Map(rows.map((r) => [r.id, r.name]));
    },
    async sitesByNumber() {
      return db.prepare('SELECT id, name FROM sites ORDER BY CAST(id AS INTEGER)').all() as SiteRow[];
    },
    async range(siteId, rangeId) {
      return db.prepare('SELECT id, label FROM ranges WHERE id = ? AND site_id = ?').get(rangeId, siteId) as
        { id: string; label: string } | undefined;
    },
    async ranges(siteId, accountId) {
      const rows = db
        .prepare(
          `SELECT r.id, r.label,
             (SELECT COUNT(*) FROM signups u WHERE u.range_id = r.id) AS volunteers,
             (SELECT COUNT(*) FROM signups u WHERE u.range_id = r.id AND u.account_id = ?) AS mine
           FROM ranges r WHERE r.site_id = ? ORDER BY r.position`,
        )
        .all(accountId ?? -1, siteId) as { id: string; label: string; volunteers: number; mine: number }[];
      return rows.map((r) => ({ ...r, volunteers: Number(r.volunteers), mine: Number(r.mine) > 0 }));
    },
    async signupsOf(accountId) {
      return db
        .prepare(
          `SELECT s.id AS site, s.name AS name, r.label AS label FROM signups u
           JOIN ranges r ON r.id = u.range_id JOIN sites s ON s.id = r.site_id
           WHERE u.account_id = ? ORDER BY s.position, r.position`,
        )
        .all(accountId) as SignupRow[];
    },
    async signUp(accountId, rangeId, at) {
      db.prepare('INSERT INTO signups (account_id, range_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
        accountId,
        rangeId,
        at,
      );
    },
    async cancel(accountId, rangeId) {
      return db.prepare('DELETE FROM signups WHERE account_id = ? AND range_id = ?').run(accountId, rangeId).changes > 0;
    },
    async overview(filter = {}) {
      const where = filter.wetland === undefined ? '' : ' WHERE s.id = ?';
      const params = filter.wetland === undefined ? [] : [filter.wetland];
      return {
        sites: db
          .prepare(`SELECT s.id, s.name, s.quadrant FROM sites s${where} ORDER BY s.position`)
          .all(...params) as SurveyOverviewRows['sites'],
        ranges: db
          .prepare(`SELECT r.id, r.site_id AS siteId, r.label FROM ranges r JOIN sites s ON s.id = r.site_id${where} ORDER BY r.position`)
          .all(...params) as SurveyOverviewRows['ranges'],
        signups: db
          .prepare(
            `SELECT u.range_id AS rangeId, a.username, a.fname, a.email, u.created_at AS createdAt FROM signups u
             JOIN accounts a ON a.id = u.account_id JOIN ranges r ON r.id = u.range_id JOIN sites s ON s.id = r.site_id${where}
             ORDER BY u.created_at, a.username`,
          )
          .all(...params) as SurveyOverviewRows['signups'],
      };
    },
    async cancelFor(rangeId, username) {
      return db
        .transaction(() => {
          const found = db
            .prepare(
              `SELECT u.account_id AS accountId, s.name AS site, r.label AS range, a.fname AS volunteer FROM signups u
             JOIN accounts a ON a.id = u.account_id JOIN ranges r ON r.id = u.range_id JOIN sites s ON s.id = r.site_id
             WHERE u.range_id = ? AND a.username = ?`,
            )
            .get(rangeId, username) as { accountId: number; site: string; range: string; volunteer: string } | undefined;
          if (!found) return undefined;
          db.prepare('DELETE FROM signups WHERE account_id = ? AND range_id = ?').run(found.accountId, rangeId);
          return { site: found.site, range: found.range, volunteer: found.volunteer };
        })
        .immediate();
    },
  };
}
