import type { ReviewState } from '../review/states.js';
import type { Db } from './db.js';
import type { RecordFilter } from './recordFilter.js';
import { CURRENT_STATE, OBSERVATIONS_FROM, also, filterWhere, whereClause } from './recordSql.js';

// A record's review lives in two append-only tables: its changes of state
// and the coordinators' identifications. The latest row of each is what
// holds now; the volunteer's own species stays in the record as sent.

export interface HistoryEntry {
  kind: 'state' | 'identification';
  value: string;
  coordinator: string;
  note: string;
  at: string;
}

export interface ReviewStore {
  /** Records a change of a record's state; false when there is no such record. */
  setState(observationId: number, state: ReviewState, coordinator: string, note: string, at: string): Promise<boolean>;
  /** Records a coordinator's identification of a record; false when there is no such record. */
  identify(observationId: number, species: string, coordinator: string, note: string, at: string): Promise<boolean>;
  /**
   * Sets the state of every record the filter lets through, up to the
   * highest record id the coordinator was shown, in one transaction.
   * Records already in that state keep their history as it is. Returns how many changed.
   */
  setStateOfAll(filter: RecordFilter, upToId: number, state: ReviewState, coordinator: string, note: string, at: string): Promise<number>;
  /** What a bulk change would do: how many records the filter shows, how many would change, and the last of them. */
  preview(filter: RecordFilter, state: ReviewState): Promise<{ total: number; changing: number; upToId: number }>;
  /** Every change of a record's review, oldest first. */
  history(observationId: number): Promise<HistoryEntry[]>;
}

export const HISTORY = `SELECT kind, value, coordinator, note, at FROM (
  SELECT 'state' AS kind, state AS value, coordinator, note, created_at AS at, id, 0 AS side FROM review_states WHERE observation_id = ?
  UNION ALL
  SELECT 'identification', species, coordinator, note, created_at, id, 1 FROM identifications WHERE observation_id = ?
) AS history ORDER BY at, side, id`;

export function reviewStore(db: Db): ReviewStore {
  const exists = (id: number) => db.prepare('SELECT 1 FROM observations WHERE id = ?').get(id) !== undefined;
  const addTo = (table: 'review_states' | 'identifications', column: 'state' | 'species') =>
    db.transaction((observationId: number, value: string, coordinator: string, note: string, at: string) => {
      if (!exists(observationId)) return false;
      db.prepare(`INSERT INTO ${table} (observation_id, ${column}, coordinator, note, created_at) VALUES (?, ?, ?, ?, ?)`).run(
        observationId,
        value,
        coordinator,
        note,
        at,
      );
      return true;
    });
  const addState = addTo('review_states', 'state');
  const addIdentification = addTo('identifications', 'species');
  const count = (filter: RecordFilter, terms: string[], params: unknown[]) => {
    const where = also(filterWhere(filter), terms, params);
    return Number((db.prepare(`SELECT COUNT(*) AS n ${OBSERVATIONS_FROM}${whereClause(where)}`).get(...where.params) as { n: number }).n);
  };
  return {
    async setState(observationId, state, coordinator, note, at) {
      return addState.immediate(observationId, state, coordinator, note, at);
    },
    async identify(observationId, species, coordinator, note, at) {
      return addIdentification.immediate(observationId, species, coordinator, note, at);
    },
    async setStateOfAll(filter, upToId, state, coordinator, note, at) {
      const where = also(filterWhere(filter), ['o.id <= ?', `${CURRENT_STATE} <> ?`], [upToId, state]);
      const sql = `INSERT INTO review_states (observation_id, state, coordinator, note, created_at)
        SELECT o.id, ?, ?, ?, ? ${OBSERVATIONS_FROM}${whereClause(where)} ORDER BY o.id`;
      return db.transaction(() => db.prepare(sql).run(state, coordinator, note, at, ...where.params).changes)();
    },
    async preview(filter, state) {
      const where = filterWhere(filter);
      const upToId = Number(
        (db.prepare(`SELECT COALESCE(MAX(o.id), 0) AS n ${OBSERVATIONS_FROM}${whereClause(where)}`).get(...where.params) as { n: number })
          .n,
      );
      return {
        total: count(filter, ['o.id <= ?'], [upToId]),
        changing: count(filter, ['o.id <= ?', `${CURRENT_STATE} <> ?`], [upToId, state]),
        upToId,
      };
    },
    async history(observationId) {
      return db.prepare(HISTORY).all(observationId, observationId) as HistoryEntry[];
    },
  };
}
