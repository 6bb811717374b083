/*
 * Sums up observations by year for the season figures, taking the year and day from the leading
 * characters of the text in tim. The filter and the year make one WHERE clause that the three
 * queries of counts share, so the day, state and wetland results use the same conditions and
 * parameters.
 */
import type { SeasonCounts, SeasonStore } from '../season.js';
import { CURRENT_SPECIES, CURRENT_STATE, also, filterWhere, whereClause } from '../recordSql.js';
import { pgNameEquals } from './records.js';
import { numbered, type Pool } from './pool.js';

export function pgSeasonStore(pool: Pool): SeasonStore {
  const all = async <T>(sql: string, params: unknown[]) => (await pool.query(numbered(sql), params)).rows as T[];
  return {
    async years(filter) {
      const where = filterWhere(filter, pgNameEquals);
      const rows = await all<{ year: string }>(
        `SELECT DISTINCT substr(o.tim, 1, 4) AS year FROM observations o${whereClause(where)} ORDER BY 1`,
        where.params,
      );
      // A tim that does not begin with four digits offers no year: '2024-05-01' gives '2024',
      // while an empty text is dropped.
      return rows.map((r) => r.year).filter((y) => /^\d{4}$/.test(y));
    },
    async counts(filter, year) {
      const where = also(filterWhere(filter, pgNameEquals), ['substr(o.tim, 1, 4) = ?'], [year]);
      const base = `FROM observations o${whereClause(where)}`;
      // Groups by output position: the first ten characters of tim, then the current species.
      const days = await all<SeasonCounts['days'][number]>(
        `SELECT substr(o.tim, 1, 10) AS day, ${CURRENT_SPECIES} AS species, COUNT(*) AS n ${base} GROUP BY 1, 2 ORDER BY 1, 2`,
        where.params,
      );
      const states = await all<SeasonCounts['states'][number]>(
        `SELECT ${CURRENT_STATE} AS state, COUNT(*) AS n ${base} GROUP BY 1`,
        where.params,
      );
      const wetlands = (await all<{ wetland: string | null }>(`SELECT DISTINCT o.wetland ${base}`, where.params))
        .map((r) => r.wetland)
        .filter((w): w is string => w !== null);
      return { days: days.map((d) => ({ ...d, n: Number(d.n) })), states: states.map((s) => ({ ...s, n: Number(s.n) })), wetlands };
    },
  };
}
