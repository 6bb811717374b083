import type { Db } from '../storage/db.js';
import {
  PHOTO_STORED,
  SOUND_STORED,
  countObservations,
  observationRows,
  type Cursor,
  type ObservationFilter,
  type ObservationRow,
} from '../exports/rows.js';
import { CURRENT_SPECIES, CURRENT_STATE } from '../review/states.js';
import type { Filters } from './filters.js';

/** The console's filters as SQL over the observations with bound values; no filter value ever becomes SQL text. */
export function observationFilter(filters: Filters): ObservationFilter {
  const terms: string[] = [];
  const params: string[] = [];
  const add = (sql: string, value?: string) => {
    terms.push(sql);
    if (value !== undefined) params.push(value);
  };
  if (filters.from) add('substr(o.tim, 1, 10) >= ?', filters.from);
  if (filters.to) add('substr(o.tim, 1, 10) <= ?', filters.to);
  // A coordinator's identification stands for the record once it has one.
  if (filters.species) add(`${CURRENT_SPECIES} = ?`, filters.species);
  if (filters.wetland) add('o.wetland = ?', filters.wetland);
  // One volunteer's records straight from their index, not a look at every record's account.
  if (filters.volunteer) add('o.account_id = (SELECT id FROM accounts WHERE username = ?)', filters.volunteer);
  if (filters.photo) add(`${PHOTO_STORED} IS NOT NULL`);
  if (filters.sound) add(`${SOUND_STORED} IS NOT NULL`);
  if (filters.state) add(`${CURRENT_STATE} = ?`, filters.state);
  return { where: terms.join(' AND '), params };
}

/** Up to `limit` matching records, newest first, from just after the record `after` (from the newest when absent). */
export function recordsPage(db: Db, filters: Filters, limit: number, after?: Cursor): ObservationRow[] {
  return [...observationRows(db, observationFilter(filters), { page: { limit, ...(after ? { after } : {}) } })];
}

/** Where the list continues after the record with this id, if there is one. */
export function cursorAt(db: Db, id: number): Cursor | undefined {
  return db.prepare('SELECT tim, id FROM observations WHERE id = ?').get(id) as Cursor | undefined;
}

export function countRecords(db: Db, filters: Filters): number {
  return countObservations(db, observationFilter(filters));
}

export function findRecord(db: Db, id: number): ObservationRow | undefined {
  const [row] = observationRows(db, { where: 'o.id = ?', params: [id] });
  return row;
}

/** The values the filter lists offer: species and volunteers that occur, and the known wetlands. */
export function filterChoices(db: Db): {
  species: string[];
  volunteers: { username: string; fname: string }[];
  wetlands: { id: string; name: string }[];
} {
  return {
    // Each species of the records from the index, one step per species rather
    // than a pass over every record, and those coordinators named in their review.
    species: (
      db
        .prepare(
          `WITH RECURSIVE s(spe) AS (
             SELECT MIN(spe) FROM observations
             UNION ALL SELECT (SELECT MIN(spe) FROM observations WHERE spe > s.spe) FROM s WHERE s.spe IS NOT NULL)
           SELECT spe FROM s WHERE spe IS NOT NULL UNION SELECT species FROM identifications ORDER BY 1`,
        )
        .all() as { spe: string }[]
    ).map((r) => r.spe),
    volunteers: db
      .prepare(
        `SELECT a.username, a.fname FROM accounts a
         WHERE EXISTS (SELECT 1 FROM observations o WHERE o.account_id = a.id) ORDER BY a.username`,
      )
      .all() as { username: string; fname: string }[],
    wetlands: db.prepare('SELECT id, name FROM sites ORDER BY CAST(id AS INTEGER)').all() as { id: string; name: string }[],
  };
}
