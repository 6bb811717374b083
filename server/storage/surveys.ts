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
  signups: { rangeId: string; username: string; fname: string }[];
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
  overview(): Promise<SurveyOverviewRows>;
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
    async overview() {
      return {
        sites: db.prepare('SELECT id, name, quadrant FROM sites ORDER BY position').all() as SurveyOverviewRows['sites'],
        ranges: db.prepare('SELECT id, site_id AS siteId, label FROM ranges ORDER BY position').all() as SurveyOverviewRows['ranges'],
        signups: db
          .prepare(
            `SELECT u.range_id AS rangeId, a.username, a.fname FROM signups u JOIN accounts a ON a.id = u.account_id
             ORDER BY u.created_at, a.username`,
          )
          .all() as SurveyOverviewRows['signups'],
      };
    },
  };
}
