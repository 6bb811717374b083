import type { RecordStore, ObservationRow } from '../records.js';
import { SELECT, SPECIES_CHOICES, VOLUNTEER_CHOICES } from '../records.js';
import { also, filterWhere, whereClause, type NameEquals } from '../recordSql.js';
import { NOCASE } from './schema.js';
import { numbered, type Pool } from './pool.js';

/** A volunteer's name as SQLite's NOCASE column compares it. */
export const pgNameEquals: NameEquals = (column) => `${NOCASE(column)} = ${NOCASE('?')}`;

/** Thrown for what this database does not serve yet; answered with its status. */
class NotServed extends Error {
  readonly statusCode = 501;
}

export function pgRecordStore(pool: Pool): RecordStore {
  const all = async <T>(sql: string, params: unknown[] = []) => (await pool.query(numbered(sql), params)).rows as T[];
  return {
    async page(filter, limit, older) {
      const [after] =
        older === undefined ? [] : await all<{ tim: string; id: number }>('SELECT tim, id FROM observations WHERE id = ?', [older]);
      let where = filterWhere(filter, pgNameEquals);
      if (after) where = also(where, ['o.tim <= ? AND (o.tim < ? OR o.id < ?)'], [after.tim, after.tim, after.id]);
      const rows = await all<ObservationRow>(`${SELECT}${whereClause(where)} ORDER BY o.tim DESC, o.id DESC LIMIT ?`, [
        ...where.params,
        limit,
      ]);
      return { rows, first: after === undefined };
    },
    async count(filter) {
      const where = filterWhere(filter, pgNameEquals);
      const [row] = await all<{ n: number }>(`SELECT COUNT(*) AS n FROM observations o${whereClause(where)}`, where.params);
      return Number(row!.n);
    },
    async find(id) {
      return (await all<ObservationRow>(`${SELECT} WHERE o.id = ?`, [id]))[0];
    },
    async choices() {
      return {
        species: (await all<{ spe: string }>(SPECIES_CHOICES)).map((r) => r.spe),
        volunteers: await all<{ username: string; fname: string }>(VOLUNTEER_CHOICES),
      };
    },
    read() {
      throw new NotServed('Downloads are not served from PostgreSQL yet.');
    },
    readArchive() {
      throw new NotServed('Archives are not served from PostgreSQL yet.');
    },
  };
}
