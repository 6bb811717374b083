import type { ReviewState } from '../review/states.js';
import { openReader, type DataPaths, type Db } from './db.js';
import type { RecordFilter } from './recordFilter.js';
import {
  CURRENT_SPECIES,
  CURRENT_STATE,
  OBSERVATIONS_FROM,
  PHOTO_STORED,
  SOUND_STORED,
  also,
  filterWhere,
  inShortReads,
  whereClause,
} from './recordSql.js';

/** A record as the console and the exports show it. */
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

/** A record as the Darwin Core Archive needs it. */
export interface ArchiveRow {
  id: number;
  ruid: string;
  guid: string;
  fname: string;
  spe: string;
  egg: string;
  tad: string;
  adu: string;
  cal: string;
  hea: string;
  tim: string;
  northing: number;
  easting: number;
  site_name: string | null;
  photo_stored: string | null;
  sound_stored: string | null;
  review_state: ReviewState;
  identified_species: string | null;
  identified_by: string | null;
  identified_at: string | null;
}

/** Rows read page by page, from a connection of their own; `close` lets it go (at the end, or when the client leaves). */
export interface Reading<T> {
  pages: AsyncIterable<T[]>;
  close: () => void;
}

export interface FilterChoices {
  species: string[];
  volunteers: { username: string; fname: string }[];
}

export interface RecordStore {
  /**
   * Up to `limit` matching records, newest first, from just after the
   * record `older` (from the newest when absent or gone).
   */
  page(filter: RecordFilter, limit: number, older?: number): Promise<{ rows: ObservationRow[]; first: boolean }>;
  count(filter: RecordFilter): Promise<number>;
  find(id: number): Promise<ObservationRow | undefined>;
  /** The species and volunteers that occur in the records, for the filter lists. */
  choices(): Promise<FilterChoices>;
  /** Every matching record, oldest received first, for a download. */
  read(filter?: RecordFilter): Reading<ObservationRow>;
  /** The records an archive holds: the matching ones, only the verified unless `includeAll`, oldest first. */
  readArchive(filter: RecordFilter, includeAll: boolean): Reading<ArchiveRow>;
}

export const SELECT = `
SELECT o.id, o.ruid, o.received_at, a.username, a.fname, o.fid, o.spe, o.egg, o.tad, o.adu, o.cal, o.hea, o.notes AS "not",
  o.pho_f, o.snd_f, o.tim, o.plt, o.lat_text, o.lon_text, o.northing, o.easting, o.wetland,
  ${PHOTO_STORED} AS photo_stored, ${SOUND_STORED} AS sound_stored, ${CURRENT_STATE} AS review_state, ${CURRENT_SPECIES} AS species_identified
${OBSERVATIONS_FROM}`;

export const ARCHIVE_SELECT = `
SELECT o.id, o.ruid, a.guid, a.fname, o.spe, o.egg, o.tad, o.adu, o.cal, o.hea, o.tim, o.northing, o.easting,
  s.name AS site_name, ${PHOTO_STORED} AS photo_stored, ${SOUND_STORED} AS sound_stored, ${CURRENT_STATE} AS review_state,
  i.species AS identified_species, i.coordinator AS identified_by, i.created_at AS identified_at
${OBSERVATIONS_FROM}
LEFT JOIN identifications i ON i.id = (SELECT MAX(x.id) FROM identifications x WHERE x.observation_id = o.id)
LEFT JOIN sites s ON s.id = o.wetland`;

// Each species of the records from the index, one step per species rather
// than a pass over every record, and those coordinators named in their review.
export const SPECIES_CHOICES = `WITH RECURSIVE s(spe) AS (
    SELECT MIN(spe) FROM observations
    UNION ALL SELECT (SELECT MIN(spe) FROM observations WHERE spe > s.spe) FROM s WHERE s.spe IS NOT NULL)
  SELECT spe FROM s WHERE spe IS NOT NULL UNION SELECT species FROM identifications ORDER BY 1`;

export const VOLUNTEER_CHOICES = `SELECT a.username, a.fname FROM accounts a
  WHERE EXISTS (SELECT 1 FROM observations o WHERE o.account_id = a.id) ORDER BY a.username`;

/** Rows of a reader of their own, closed with the reading (or at once when the read cannot even start). */
function reading<T>(paths: DataPaths, pages: (reader: Db) => AsyncIterable<T[]>): Reading<T> {
  const reader = openReader(paths);
  try {
    return { pages: pages(reader), close: () => reader.close() };
  } catch (err) {
    reader.close();
    throw err;
  }
}

export function recordStore(db: Db, paths: DataPaths): RecordStore {
  return {
    async page(filter, limit, older) {
      const after =
        older === undefined
          ? undefined
          : (db.prepare('SELECT tim, id FROM observations WHERE id = ?').get(older) as { tim: string; id: number } | undefined);
      let where = filterWhere(filter);
      // Keyset paging: the index on (tim DESC, id DESC) goes straight to the
      // page, however deep. Said as a range on tim first, so the planner
      // seeks the index rather than scanning it.
      if (after) where = also(where, ['o.tim <= ? AND (o.tim < ? OR o.id < ?)'], [after.tim, after.tim, after.id]);
      const rows = db
        .prepare(`${SELECT}${whereClause(where)} ORDER BY o.tim DESC, o.id DESC LIMIT ?`)
        .all(...where.params, limit) as ObservationRow[];
      return { rows, first: after === undefined };
    },
    async count(filter) {
      const where = filterWhere(filter);
      // Every record has its account (a foreign key, and accounts are never
      // removed), and no filter names the accounts' table, so the count leaves
      // it out: SQLite then counts the table's pages instead of looking up each
      // record's account, a hundredth of the time at 100,000 records.
      return Number((db.prepare(`SELECT COUNT(*) AS n FROM observations o${whereClause(where)}`).get(...where.params) as { n: number }).n);
    },
    async find(id) {
      return db.prepare(`${SELECT} WHERE o.id = ?`).get(id) as ObservationRow | undefined;
    },
    async choices() {
      return {
        species: db.prepare(SPECIES_CHOICES).pluck().all() as string[],
        volunteers: db.prepare(VOLUNTEER_CHOICES).all() as { username: string; fname: string }[],
      };
    },
    read(filter) {
      return reading(paths, (reader) => inShortReads<ObservationRow>(reader, SELECT, filterWhere(filter)));
    },
    readArchive(filter, includeAll) {
      const where = includeAll ? filterWhere(filter) : also(filterWhere(filter), [`${CURRENT_STATE} = 'verified'`]);
      return reading(paths, (reader) => inShortReads<ArchiveRow>(reader, ARCHIVE_SELECT, where));
    },
  };
}
