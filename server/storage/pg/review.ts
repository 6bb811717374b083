/*
 * Adds review decisions as new rows, leaving the observation and its earlier decisions unchanged.
 * Single decisions share addTo, which first checks that the observation exists. For a bulk change,
 * preview returns counts and an upToId, and setStateOfAll takes that same bound, so records added
 * later with higher ids stay out.
 */
import { CURRENT_STATE, OBSERVATIONS_FROM, also, filterWhere, whereClause } from '../recordSql.js';
import { HISTORY, type HistoryEntry, type ReviewStore } from '../review.js';
import { pgNameEquals } from './records.js';
import { inTransaction, numbered, type Pool } from './pool.js';

export function pgReviewStore(pool: Pool): ReviewStore {
  // Table and column names cannot be bound, so they go into the SQL as text; the union types limit
  // them to fixed names, and the values are bound.
  const addTo =
    (table: 'review_states' | 'identifications', column: 'state' | 'species') =>
    (observationId: number, value: string, coordinator: string, note: string, at: string) =>
      // The record must be there: its row is locked until the review row is in.
      inTransaction(pool, async (client) => {
        const found = await client.query('SELECT 1 FROM observations WHERE id = $1 FOR SHARE', [observationId]);
        // False tells the caller there is no such record; the transaction then commits without
        // having written anything.
        if (found.rows.length === 0) return false;
        await client.query(`INSERT INTO ${table} (observation_id, ${column}, coordinator, note, created_at) VALUES ($1, $2, $3, $4, $5)`, [
          observationId,
          value,
          coordinator,
          note,
          at,
        ]);
        return true;
      });
  const count = async (where: ReturnType<typeof filterWhere>) =>
    Number(
      (await pool.query<{ n: number }>(numbered(`SELECT COUNT(*) AS n ${OBSERVATIONS_FROM}${whereClause(where)}`), where.params)).rows[0]!
        .n,
    );
  return {
    setState: addTo('review_states', 'state'),
    identify: addTo('identifications', 'species'),
    async setStateOfAll(filter, upToId, state, coordinator, note, at) {
      // Records already in the wanted state get no further row, so the returned count is of real
      // changes.
      const where = also(filterWhere(filter, pgNameEquals), ['o.id <= ?', `${CURRENT_STATE} <> ?`], [upToId, state]);
      const sql = `INSERT INTO review_states (observation_id, state, coordinator, note, created_at)
        SELECT o.id, ?, ?, ?, ? ${OBSERVATIONS_FROM}${whereClause(where)} ORDER BY o.id`;
      // The four values of the SELECT list come before the filter's in the text, so they must be
      // bound first.
      return (await pool.query(numbered(sql), [state, coordinator, note, at, ...where.params])).rowCount ?? 0;
    },
    async preview(filter, state) {
      const where = filterWhere(filter, pgNameEquals);
      const top = await pool.query<{ n: number }>(
        numbered(`SELECT COALESCE(MAX(o.id), 0) AS n ${OBSERVATIONS_FROM}${whereClause(where)}`),
        where.params,
      );
      // No match gives 0 here instead of null, which keeps the comparisons below valid.
      const upToId = Number(top.rows[0]!.n);
      return {
        total: await count(also(where, ['o.id <= ?'], [upToId])),
        changing: await count(also(where, ['o.id <= ?', `${CURRENT_STATE} <> ?`], [upToId, state])),
        upToId,
      };
    },
    async history(observationId) {
      return (await pool.query<HistoryEntry>(numbered(HISTORY), [observationId, observationId])).rows;
    },
  };
}
