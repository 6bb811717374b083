import type { Cell } from './csv.js';
import type { Db } from '../storage/db.js';
import type { Feature } from './geojson.js';
import { CURRENT_SPECIES, CURRENT_STATE, type ReviewState } from '../review/states.js';
import { utmToLonLat } from './geo.js';

const TEXT_COLUMNS = ['spe', 'egg', 'tad', 'adu', 'cal', 'hea', 'not', 'pho_f', 'snd_f', 'tim', 'plt'] as const;

export interface ObservationRow {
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
  /** The surveyed wetland the app put at the end of the notes, or null. */
  wetland: string | null;
  photo_stored: string | null;
  sound_stored: string | null;
  review_state: ReviewState;
  /** A coordinator's identification where there is one, else the species as sent. */
  species_identified: string;
}

/** A narrowing of the exported observations: SQL over `o` (observations), with bound values only. */
export interface ObservationFilter {
  where: string;
  params: unknown[];
}

// The app appends ".jpg" to a photo's upload name when pho_f lacks it, so
// both spellings are matched.
export const PHOTO_STORED = `(SELECT u.stored_name FROM uploads u WHERE o.pho_f <> '' AND u.account_id = o.account_id
     AND (u.client_name = o.pho_f OR u.client_name = o.pho_f || '.jpg') ORDER BY u.id LIMIT 1)`;
export const SOUND_STORED = `(SELECT u.stored_name FROM uploads u WHERE o.snd_f <> '' AND u.account_id = o.account_id
     AND u.client_name = o.snd_f ORDER BY u.id LIMIT 1)`;

export const OBSERVATIONS_FROM = 'FROM observations o JOIN accounts a ON a.id = o.account_id';

const SELECT = `
SELECT o.id, o.ruid, o.received_at, a.username, a.fname, o.fid, o.spe, o.egg, o.tad, o.adu, o.cal, o.hea, o.notes AS "not",
  o.pho_f, o.snd_f, o.tim, o.plt, o.lat_text, o.lon_text, o.northing, o.easting, o.wetland,
  ${PHOTO_STORED} AS photo_stored, ${SOUND_STORED} AS sound_stored, ${CURRENT_STATE} AS review_state, ${CURRENT_SPECIES} AS species_identified
${OBSERVATIONS_FROM}`;

/** Where a page of the newest-first list starts: just after this record. */
export interface Cursor {
  tim: string;
  id: number;
}

export interface RowOptions {
  /** Oldest received first (the exports' order), or newest observation first (the console's). */
  order?: 'received' | 'newest';
  /** At most `limit` rows, newest first, from just after `after` (from the newest when absent). */
  page?: { limit: number; after?: Cursor };
}

const ORDER = { received: 'ORDER BY o.id', newest: 'ORDER BY o.tim DESC, o.id DESC' } as const;

// Rows a download reads at a time, each read on its own, so that it never
// holds one state of the database for its whole length: checkpoints then
// finish beside it and the log starts again from its beginning, where a
// single long read would let the log grow until the download ended.
const SHORT_READ = 256;

/**
 * The rows of `select` (over `o`, observations) that `terms` let through,
 * oldest received first, read in short reads by keyset on `o.id`. A row
 * received during the download comes at its end.
 */
export function inShortReads<T extends { id: number }>(reader: Db, select: string, terms: string[], params: unknown[]): Generator<T> {
  const where = [...terms.map((t) => `(${t})`), 'o.id > ?'].join(' AND ');
  // Prepared at once, so a statement that cannot be made fails the call, not the first row.
  const statement = reader.prepare(`${select} WHERE ${where} ORDER BY o.id LIMIT ${SHORT_READ}`);
  return (function* () {
    let after = 0;
    for (;;) {
      const rows = statement.all(...params, after) as T[];
      yield* rows;
      const last = rows.at(-1);
      if (rows.length < SHORT_READ || last === undefined) return;
      after = last.id;
    }
  })();
}

/** Observation rows one at a time, oldest first unless asked. Iterating keeps `reader` busy: give it a connection of its own. */
export function observationRows(reader: Db, filter?: ObservationFilter, options: RowOptions = {}): IterableIterator<ObservationRow> {
  const terms = filter && filter.where !== '' ? [filter.where] : [];
  const params: unknown[] = [...(filter?.params ?? [])];
  if (!options.page && (options.order ?? 'received') === 'received') return inShortReads<ObservationRow>(reader, SELECT, terms, params);
  const after = options.page?.after;
  // Keyset paging: the index on (tim DESC, id DESC) goes straight to the page, however deep.
  if (after) {
    // Said as a range on tim first, so the planner seeks the index rather than scanning it.
    terms.push('o.tim <= ? AND (o.tim < ? OR o.id < ?)');
    params.push(after.tim, after.tim, after.id);
  }
  const order = options.page ? ORDER.newest : ORDER[options.order ?? 'received'];
  if (options.page) params.push(options.page.limit);
  const where = terms.length > 0 ? ` WHERE ${terms.join(' AND ')}` : '';
  const sql = `${SELECT}${where} ${order}${options.page ? ' LIMIT ?' : ''}`;
  return reader.prepare(sql).iterate(...params) as IterableIterator<ObservationRow>;
}

/** How many observations the filter lets through. */
export function countObservations(db: Db, filter?: ObservationFilter): number {
  const where = filter && filter.where !== '' ? ` WHERE ${filter.where}` : '';
  // Every record has its account (a foreign key, and accounts are never
  // removed), and no filter names the accounts' table, so the count leaves
  // it out: SQLite then counts the table's pages instead of looking up each
  // record's account, a hundredth of the time at 100,000 records.
  return (db.prepare(`SELECT COUNT(*) AS n FROM observations o${where}`).get(...(filter?.params ?? [])) as { n: number }).n;
}

export const CSV_HEADER = [
  'ruid',
  'received_at',
  'username',
  ...TEXT_COLUMNS,
  'easting',
  'northing',
  'longitude',
  'latitude',
  'photo_stored',
  'sound_stored',
  'review_state',
  'species_identified',
];

export function* csvRows(rows: Iterable<ObservationRow>): Generator<Cell[]> {
  for (const r of rows) {
    const lonLat = utmToLonLat(r.easting, r.northing);
    yield [
      r.ruid,
      r.received_at,
      r.username,
      ...TEXT_COLUMNS.map((c) => r[c]),
      r.easting,
      r.northing,
      lonLat?.[0] ?? null,
      lonLat?.[1] ?? null,
      r.photo_stored,
      r.sound_stored,
      r.review_state,
      r.species_identified,
    ];
  }
}

export function* features(rows: Iterable<ObservationRow>): Generator<Feature> {
  for (const r of rows) {
    const lonLat = utmToLonLat(r.easting, r.northing);
    const properties: Feature['properties'] = { ruid: r.ruid, received_at: r.received_at, username: r.username };
    for (const c of TEXT_COLUMNS) properties[c] = r[c];
    Object.assign(properties, { easting: r.easting, northing: r.northing, photo_stored: r.photo_stored, sound_stored: r.sound_stored });
    Object.assign(properties, { review_state: r.review_state, species_identified: r.species_identified });
    yield { type: 'Feature', geometry: lonLat ? { type: 'Point', coordinates: lonLat } : null, properties };
  }
}
