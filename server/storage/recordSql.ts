import type { Db } from './db.js';
import type { RecordFilter } from './recordFilter.js';

// What the records' reads share: the current review of a record, its stored
// files, and a filter said as SQL over `o` (observations) with bound values.

/** A record's review state now. */
export const CURRENT_STATE = `COALESCE((SELECT r.state FROM review_states r WHERE r.observation_id = o.id ORDER BY r.id DESC LIMIT 1), 'new')`;

/** The species a record stands for now: the latest identification, else the volunteer's. */
export const CURRENT_SPECIES = `COALESCE((SELECT i.species FROM identifications i WHERE i.observation_id = o.id ORDER BY i.id DESC LIMIT 1), o.spe)`;

// The app appends ".jpg" to a photo's upload name when pho_f lacks it, so
// both spellings are matched.
export const PHOTO_STORED = `(SELECT u.stored_name FROM uploads u WHERE o.pho_f <> '' AND u.account_id = o.account_id
     AND (u.client_name = o.pho_f OR u.client_name = o.pho_f || '.jpg') ORDER BY u.id LIMIT 1)`;
export const SOUND_STORED = `(SELECT u.stored_name FROM uploads u WHERE o.snd_f <> '' AND u.account_id = o.account_id
     AND u.client_name = o.snd_f ORDER BY u.id LIMIT 1)`;

export const OBSERVATIONS_FROM = 'FROM observations o JOIN accounts a ON a.id = o.account_id';

export interface Where {
  terms: string[];
  params: unknown[];
}

/** How a dialect compares a name column with a bound name, ASCII case aside (SQLite's columns are NOCASE). */
export type NameEquals = (column: string) => string;

const nocaseColumn: NameEquals = (column) => `${column} = ?`;

/** The filter as terms over `o` with bound values; no filter value ever becomes SQL text. */
export function filterWhere(filter: RecordFilter = {}, nameEquals: NameEquals = nocaseColumn): Where {
  const where: Where = { terms: [], params: [] };
  const add = (sql: string, value?: unknown) => {
    where.terms.push(sql);
    if (value !== undefined) where.params.push(value);
  };
  if (filter.from) add('substr(o.tim, 1, 10) >= ?', filter.from);
  if (filter.to) add('substr(o.tim, 1, 10) <= ?', filter.to);
  // A coordinator's identification stands for the record once it has one.
  if (filter.species) add(`${CURRENT_SPECIES} = ?`, filter.species);
  if (filter.wetland) add('o.wetland = ?', filter.wetland);
  // One volunteer's records straight from their index, not a look at every record's account.
  if (filter.volunteer) add(`o.account_id = (SELECT id FROM accounts WHERE ${nameEquals('username')})`, filter.volunteer);
  if (filter.photo) add(`${PHOTO_STORED} IS NOT NULL`);
  if (filter.sound) add(`${SOUND_STORED} IS NOT NULL`);
  if (filter.state) add(`${CURRENT_STATE} = ?`, filter.state);
  return where;
}

/** `where` with more terms and values after its own. */
export function also(where: Where, terms: string[], params: unknown[] = []): Where {
  return { terms: [...where.terms, ...terms], params: [...where.params, ...params] };
}

export function whereClause(where: Where): string {
  return where.terms.length === 0 ? '' : ` WHERE ${where.terms.map((t) => `(${t})`).join(' AND ')}`;
}

// Rows a download reads at a time, each read on its own, so that it never
// holds one state of the database for its whole length: checkpoints then
// finish beside it and the log starts again from its beginning, where a
// single long read would let the log grow until the download ended.
const SHORT_READ = 256;

/** The statement of one short read: the next rows after `o.id > ?`, oldest received first. */
export function shortReadSql(select: string, where: Where): string {
  return `${select}${whereClause(also(where, ['o.id > ?']))} ORDER BY o.id LIMIT ${SHORT_READ}`;
}

/**
 * The rows of `select` (over `o`, observations) that `where` lets through,
 * oldest received first, read in short reads by keyset on `o.id`, a page a
 * read. A row received during the download comes at its end. `read` runs
 * one read with the filter's values and the last id seen.
 */
export async function* shortReads<T extends { id: number }>(
  read: (params: unknown[]) => T[] | Promise<T[]>,
  where: Where,
): AsyncGenerator<T[]> {
  let after = 0;
  for (;;) {
    const rows = await read([...where.params, after]);
    if (rows.length > 0) yield rows;
    const last = rows.at(-1);
    if (rows.length < SHORT_READ || last === undefined) return;
    after = last.id;
  }
}

/** Short reads on a SQLite connection of the download's own. */
export function inShortReads<T extends { id: number }>(reader: Db, select: string, where: Where): AsyncGenerator<T[]> {
  // Prepared at once, so a statement that cannot be made fails the call, not the first row.
  const statement = reader.prepare(shortReadSql(select, where));
  return shortReads((params) => statement.all(...params) as T[], where);
}
