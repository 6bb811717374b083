import { openReader, type DataPaths, type Db } from '../db.js';
import type { Filters } from './filters.js';

/** One stored observation with its volunteer and the uploads its file names point at. */
export interface RecordRow {
  id: number;
  ruid: string;
  received_at: string;
  username: string;
  fname: string;
  fid: string;
  spe: string;
  egg: string;
  tad: string;
  adu: string;
  cal: string;
  hea: string;
  not: string;
  pho_f: string;
  snd_f: string;
  tim: string;
  plt: string;
  lat_text: string;
  lon_text: string;
  northing: number;
  easting: number;
  wetland: string | null;
  photo_stored: string | null;
  sound_stored: string | null;
}

export type RecordOrder = 'newest' | 'received';

// The app appends ".jpg" to a photo's upload name when pho_f lacks it, so
// both spellings are matched.
const PHOTO = `(SELECT u.stored_name FROM uploads u WHERE o.pho_f <> '' AND u.account_id = o.account_id
     AND (u.client_name = o.pho_f OR u.client_name = o.pho_f || '.jpg') ORDER BY u.id LIMIT 1)`;
const SOUND = `(SELECT u.stored_name FROM uploads u WHERE o.snd_f <> '' AND u.account_id = o.account_id
     AND u.client_name = o.snd_f ORDER BY u.id LIMIT 1)`;

const COLUMNS = `o.id, o.ruid, o.received_at, a.username, a.fname, o.fid, o.spe, o.egg, o.tad, o.adu, o.cal, o.hea,
  o.notes AS "not", o.pho_f, o.snd_f, o.tim, o.plt, o.lat_text, o.lon_text, o.northing, o.easting,
  wetland_of(o.notes) AS wetland, ${PHOTO} AS photo_stored, ${SOUND} AS sound_stored`;

const FROM = 'FROM observations o JOIN accounts a ON a.id = o.account_id';

const ORDER: Record<RecordOrder, string> = {
  newest: 'ORDER BY o.tim DESC, o.id DESC',
  received: 'ORDER BY o.id',
};

/** The WHERE clause and its bound values; no filter value ever becomes SQL text. */
function where(filters: Filters): { sql: string; params: (string | number)[] } {
  const terms: string[] = [];
  const params: (string | number)[] = [];
  const add = (sql: string, value?: string) => {
    terms.push(sql);
    if (value !== undefined) params.push(value);
  };
  if (filters.from) add('substr(o.tim, 1, 10) >= ?', filters.from);
  if (filters.to) add('substr(o.tim, 1, 10) <= ?', filters.to);
  if (filters.species) add('o.spe = ?', filters.species);
  if (filters.wetland) add('wetland_of(o.notes) = ?', filters.wetland);
  if (filters.volunteer) add('a.username = ?', filters.volunteer);
  if (filters.photo) add(`${PHOTO} IS NOT NULL`);
  if (filters.sound) add(`${SOUND} IS NOT NULL`);
  return { sql: terms.length ? `WHERE ${terms.join(' AND ')}` : '', params };
}

export interface Page {
  limit: number;
  offset: number;
}

/** The matching records one at a time, straight from the database, so a large set is never held whole. */
export function iterateRecords(db: Db, filters: Filters, order: RecordOrder = 'newest', page?: Page): IterableIterator<RecordRow> {
  const w = where(filters);
  const paging = page ? ' LIMIT ? OFFSET ?' : '';
  const params = page ? [...w.params, page.limit, page.offset] : w.params;
  return db.prepare(`SELECT ${COLUMNS} ${FROM} ${w.sql} ${ORDER[order]}${paging}`).iterate(...params) as IterableIterator<RecordRow>;
}

/** Like iterateRecords, on a reader connection that is closed when the iteration ends or is abandoned. */
export function* streamedRecords(paths: DataPaths, filters: Filters, order: RecordOrder = 'newest'): Generator<RecordRow> {
  const reader = openReader(paths);
  try {
    yield* iterateRecords(reader, filters, order);
  } finally {
    reader.close();
  }
}

export function countRecords(db: Db, filters: Filters): number {
  const w = where(filters);
  return (db.prepare(`SELECT COUNT(*) AS n ${FROM} ${w.sql}`).get(...w.params) as { n: number }).n;
}

export function findRecord(db: Db, id: number): RecordRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE o.id = ?`).get(id) as RecordRow | undefined;
}

/** The values the filter lists offer: species and volunteers that occur, and the known wetlands. */
export function filterChoices(db: Db): {
  species: string[];
  volunteers: { username: string; fname: string }[];
  wetlands: { id: string; name: string }[];
} {
  return {
    species: (db.prepare('SELECT DISTINCT spe FROM observations ORDER BY spe').all() as { spe: string }[]).map((r) => r.spe),
    volunteers: db
      .prepare('SELECT DISTINCT a.username, a.fname FROM observations o JOIN accounts a ON a.id = o.account_id ORDER BY a.username')
      .all() as { username: string; fname: string }[],
    wetlands: db.prepare('SELECT id, name FROM sites ORDER BY CAST(id AS INTEGER)').all() as { id: string; name: string }[],
  };
}
