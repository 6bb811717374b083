import type { SqlDatabase, SqlTransaction, SqlValue } from '../platform/database';
import type { SightingRow } from './rows';
import { wetlandOf } from './observationParts';
import { addMissingColumns } from './columns';

/**
 * One observation the service accepted, as the phone remembers it after the
 * row itself is gone. It holds nothing of the account.
 */
export interface SentRecord {
  ruid: string;
  theDateTime: string;
  wetland: string;
  species: string;
  eggs: string;
  tadpole: string;
  adult: string;
  had_photo: number;
  had_sound: number;
  /** Local date and time of the acceptance, YYYY-MM-DD HH:MM. */
  accepted: string;
  call: string;
  health: string;
  /** The notes as the programme was sent them, the wetland after them. */
  notes: string;
  /** The notes as the volunteer typed them; null for observations stored before they were kept. */
  notes_typed: string | null;
  /** UTM zone 11N metres, as stored; null when the stored value was not a number. */
  easting: number | null;
  northing: number | null;
  photo_file: string;
  sound_file: string;
}

/** A history entry as read back: entries from before a column existed read null in it. */
export type SentRow = { [K in keyof SentRecord]: SentRecord[K] | null } & { id: number };

/** The history keeps at least this many of the latest entries; older ones are dropped as new ones come. */
export const SENT_KEPT = 10000;

// What the first history kept; entries from those installs have only these.
const firstColumns = [
  'ruid',
  'theDateTime',
  'wetland',
  'species',
  'eggs',
  'tadpole',
  'adult',
  'had_photo',
  'had_sound',
  'accepted',
] as const;
const laterColumns = [
  ['call', 'TEXT'],
  ['health', 'TEXT'],
  ['notes', 'TEXT'],
  ['notes_typed', 'TEXT'],
  ['easting', 'REAL'],
  ['northing', 'REAL'],
  ['photo_file', 'TEXT'],
  ['sound_file', 'TEXT'],
] as const;
const columns = [...firstColumns, ...laterColumns.map(([name]) => name)];

/** Creates the history of accepted observations when it is missing: installs from before it get it at their next start. */
export function createSentTable(tx: SqlTransaction): void {
  tx.executeSql(
    'CREATE TABLE IF NOT EXISTS sent (id INTEGER PRIMARY KEY AUTOINCREMENT, ruid TEXT, theDateTime TEXT, wetland TEXT, ' +
      'species TEXT, eggs TEXT, tadpole TEXT, adult TEXT, had_photo INTEGER, had_sound INTEGER, accepted TEXT)',
  );
  // Every field the volunteer entered, since the history has kept them; older entries keep what they have.
  addMissingColumns(tx, 'sent', laterColumns);
}

const text = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));
const metres = (v: SqlValue | undefined) => (typeof v === 'number' ? v : null);

/** The history entry of a stored row accepted at `accepted`. */
export function sentRecordOf(row: SightingRow, accepted: string): SentRecord {
  return {
    ruid: text(row.ruid),
    theDateTime: text(row.theDateTime),
    wetland: wetlandOf(text(row.notes)),
    species: text(row.species),
    eggs: text(row.eggs),
    tadpole: text(row.tadpole),
    adult: text(row.adult),
    had_photo: row.photo_file ? 1 : 0,
    had_sound: row.sound_file ? 1 : 0,
    accepted,
    call: text(row.call),
    health: text(row.health),
    notes: text(row.notes),
    notes_typed: typeof row.notes_typed === 'string' ? row.notes_typed : null,
    easting: metres(row.longitude),
    northing: metres(row.latitude),
    photo_file: text(row.photo_file),
    sound_file: text(row.sound_file),
  };
}

/** Queues, inside the caller's transaction, the entry and the trimming of the oldest beyond what is kept. */
export function addSent(tx: SqlTransaction, record: SentRecord): void {
  tx.executeSql(
    `INSERT INTO sent (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => record[c]),
  );
  tx.executeSql('DELETE FROM sent WHERE id <= (SELECT MAX(id) FROM sent) - ?', [SENT_KEPT]);
}

/** How many observations of `year` were sent, of how many species and from how many wetlands. */
export interface SeasonSummary {
  observations: number;
  species: number;
  wetlands: number;
}

export interface SentReads {
  /** Reads one history entry; `got` is given null when there is none. */
  readSentRow: (id: number, got: (row: SentRow | null) => void, failed: () => void) => void;
  /** Reads up to `limit` entries, newest first, older than the entry `before` (all when null). */
  readSent: (before: number | null, limit: number, got: (rows: SentRow[]) => void, failed: () => void) => void;
  readSeason: (year: number, got: (s: SeasonSummary) => void, failed: () => void) => void;
}

export function createSentReads(db: () => SqlDatabase): SentReads {
  return {
    readSentRow(id, got, failed) {
      let found: SentRow | null = null;
      db().transaction(
        (tx) =>
          tx.executeSql('SELECT * FROM sent WHERE id = ?', [id], (_tx, rs) => {
            found = (rs.rows[0] as unknown as SentRow | undefined) ?? null;
          }),
        failed,
        () => got(found),
      );
    },
    readSent(before, limit, got, failed) {
      db().transaction(
        (tx) =>
          tx.executeSql('SELECT * FROM sent WHERE id < ? ORDER BY id DESC LIMIT ?', [before ?? Number.MAX_SAFE_INTEGER, limit], (_tx, rs) =>
            got(rs.rows as unknown as SentRow[]),
          ),
        failed,
      );
    },
    readSeason(year, got, failed) {
      db().transaction(
        (tx) =>
          tx.executeSql(
            "SELECT COUNT(*) AS observations, COUNT(DISTINCT NULLIF(NULLIF(species, ''), 'no observations')) AS species, " +
              "COUNT(DISTINCT NULLIF(NULLIF(wetland, ''), 'na')) AS wetlands " +
              'FROM sent WHERE substr(theDateTime, 1, 4) = ?',
            [String(year).padStart(4, '0')],
            (_tx, rs) => {
              const r = rs.rows[0] ?? {};
              got({ observations: Number(r.observations ?? 0), species: Number(r.species ?? 0), wetlands: Number(r.wetlands ?? 0) });
            },
          ),
        failed,
      );
    },
  };
}
