/*
 * Queries observations with SQL pieces from the shared record modules, written with ? and numbered
 * just before they are sent. Filters go through filterWhere with pgNameEquals, which wraps both
 * sides of a name comparison in NOCASE. A page starts from a known record's place in the order,
 * while the two read methods hand shortReads a callback that runs one query at a time.
 */
import type { ArchiveRow, RecordStore, ObservationRow } from '../records.js';
import { ARCHIVE_SELECT, SELECT, SPECIES_CHOICES, VOLUNTEER_CHOICES } from '../records.js';
import { CURRENT_STATE, also, filterWhere, shortReadSql, shortReads, whereClause, type NameEquals } from '../recordSql.js';
import { NOCASE } from './schema.js';
import { numbered, type Pool } from './pool.js';

/** A volunteer's name as SQLite's NOCASE column compares it. */
export const pgNameEquals: NameEquals = (column) => `${NOCASE(column)} = ${NOCASE('?')}`;

export function pgRecordStore(pool: Pool): RecordStore {
  const all = async <T>(sql: string, params: unknown[] = []) => (await pool.query(numbered(sql), params)).rows as T[];
  return {
    async page(filter, limit, older) {
      // The cursor is looked up by id for its tim. An id no longer there leaves after undefined,
      // so the newest page comes back with first true.
      const [after] =
        older === undefined ? [] : await all<{ tim: string; id: number }>('SELECT tim, id FROM observations WHERE id = ?', [older]);
      let where = filterWhere(filter, pgNameEquals);
      // Ties on tim are broken by id, matching the ORDER BY: after record 7, rows with the same
      // tim need an id below 7, and earlier ones pass whatever their id. Without the tie-break,
      // records sharing a tim would be skipped or repeated between pages.
      if (after) where = also(where, ['o.tim <= ? AND (o.tim < ? OR o.id < ?)'], [after.tim, after.tim, after.id]);
      // Placeholders are numbered left to right, so limit must be bound last.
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
    // Each short read is a query of its own on the pool, so a download holds no connection between its pages.
    read(filter) {
      const where = filterWhere(filter, pgNameEquals);
      const sql = numbered(shortReadSql(SELECT, where));
      return { pages: shortReads((params) => all<ObservationRow>(sql, params), where), close: () => undefined };
    },
    readArchive(filter, includeAll) {
      const filtered = filterWhere(filter, pgNameEquals);
      const where = includeAll ? filtered : also(filtered, [`${CURRENT_STATE} = 'verified'`]);
      const sql = numbered(shortReadSql(ARCHIVE_SELECT, where));
      return { pages: shortReads((params) => all<ArchiveRow>(sql, params), where), close: () => undefined };
    },
  };
}
