import type { Db } from './db.js';
import type { ReviewState } from '../review/states.js';
import type { RecordFilter } from './recordFilter.js';
import { CURRENT_SPECIES, CURRENT_STATE, also, filterWhere, whereClause } from './recordSql.js';

// Counts of the records for the season's charts: never a record itself,
// only how many there are of each kind.

export interface SeasonCounts {
  /** Records per observation day (YYYY-MM-DD) and species as it stands now. */
  days: { day: string; species: string; n: number }[];
  states: { state: ReviewState; n: number }[];
  /** The wetlands (site ids, or 'na') that records were sent from. */
  wetlands: string[];
}

export interface SeasonStore {
  /** The years (YYYY) the filtered records were made in, oldest first. */
  years(filter: RecordFilter): Promise<string[]>;
  /** The counts of the records the filter lets through, made in `year`. */
  counts(filter: RecordFilter, year: string): Promise<SeasonCounts>;
}

export function seasonStore(db: Db): SeasonStore {
  return {
    async years(filter) {
      const where = filterWhere(filter);
      const sql = `SELECT DISTINCT substr(o.tim, 1, 4) AS year FROM observations o${whereClause(where)} ORDER BY 1`;
      return (db.prepare(sql).all(...where.params) as { year: string }[]).map((r) => r.year).filter((y) => /^\d{4}$/.test(y));
    },
    async counts(filter, year) {
      const where = also(filterWhere(filter), ['substr(o.tim, 1, 4) = ?'], [year]);
      const base = `FROM observations o${whereClause(where)}`;
      const days = db
        .prepare(`SELECT substr(o.tim, 1, 10) AS day, ${CURRENT_SPECIES} AS species, COUNT(*) AS n ${base} GROUP BY 1, 2 ORDER BY 1, 2`)
        .all(...where.params) as SeasonCounts['days'];
      const states = db
        .prepare(`SELECT ${CURRENT_STATE} AS state, COUNT(*) AS n ${base} GROUP BY 1`)
        .all(...where.params) as SeasonCounts['states'];
      const wetlands = (db.prepare(`SELECT DISTINCT o.wetland ${base}`).all(...where.params) as { wetland: string | null }[])
        .map((r) => r.wetland)
        .filter((w): w is string => w !== null);
      // Counts come back as numbers from every backend.
      return { days: days.map((d) => ({ ...d, n: Number(d.n) })), states: states.map((s) => ({ ...s, n: Number(s.n) })), wetlands };
    },
  };
}
