import type { SqlError, SqlRow } from '../platform/database';
import { db } from './db';
import { dbErrorHandler } from './errors';
import { addSent, type SentRecord } from './sent';

/** One observation as the submission builds it. */
export interface Sighting {
  species: string;
  eggs: string;
  tadpole: string;
  adult: string;
  call: string;
  health: string;
  notes: string;
  /** The volunteer's notes as typed, kept on the phone only; `notes` is what the programme is sent. */
  notes_typed?: string;
  photo_file: string;
  sound_file: string;
  theDateTime: string;
  longitude: string;
  latitude: string;
  ruid: string;
}

/** A stored observation row as read back: the coordinates come back as numbers. */
export type SightingRow = Omit<Sighting, 'latitude' | 'longitude' | 'notes_typed'> & {
  id: number;
  latitude: number;
  longitude: number;
  notes_typed?: string | null;
};

const columns = [
  'species',
  'eggs',
  'tadpole',
  'adult',
  'call',
  'health',
  'notes',
  'photo_file',
  'sound_file',
  'theDateTime',
  'latitude',
  'longitude',
  'ruid',
  'notes_typed',
] as const;

// Told after every insert or delete that committed, so a count shown to the
// user follows the table itself rather than a guess.
const changeListeners: Array<() => void> = [];

/** Runs `listener` after each committed insert into or deletion from `sightings`. */
export function onSightingsChanged(listener: () => void): void {
  changeListeners.push(listener);
}

// Told after each committed insert only: a new observation is worth a prompt upload.
const savedListeners: Array<() => void> = [];

/** Runs `listener` after each committed insert into `sightings`. */
export function onSightingSaved(listener: () => void): void {
  savedListeners.push(listener);
}

function tell(listeners: ReadonlyArray<() => void>): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch {
      // A listener's own fault must not keep the other listeners, or the caller's step, from running.
    }
  }
}

export function tellSightingsChanged(): void {
  tell(changeListeners);
}

/**
 * Inserts one observation. `failed` runs after the "DB Error" report, so a
 * caller can give the user back what was not stored.
 */
export function saveSighting(sighting: Sighting, successCallback?: () => void, failed?: (err: SqlError) => void): void {
  const sql = `INSERT INTO sightings (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  db().transaction(
    (tx) =>
      tx.executeSql(
        sql,
        columns.map((c) => sighting[c] ?? null),
      ),
    (err) => {
      // The form is given back even when the report itself fails.
      try {
        dbErrorHandler(err);
      } finally {
        failed?.(err);
      }
    },
    () => {
      tellSightingsChanged();
      tell(savedListeners);
      successCallback?.();
    },
  );
}

/**
 * Deletes a row the service has accepted. With `sent`, its history entry is
 * written in the same transaction, so the row goes only when the entry is
 * kept. `done` runs once the outcome is settled, whatever it is, and is told
 * whether the row is gone.
 */
export function deleteSighting(id: number, sent?: SentRecord, done?: (deleted: boolean) => void): void {
  db().transaction(
    (tx) => {
      if (sent) addSent(tx, sent);
      tx.executeSql('DELETE FROM sightings WHERE id = ?', [id]);
    },
    (err) => {
      try {
        dbErrorHandler(err);
      } finally {
        done?.(false);
      }
    },
    () => {
      tellSightingsChanged();
      done?.(true);
    },
  );
}

/** Counts the pending observations. A failed count reports nothing: it only feeds the status shown on the home page. */
export function countSightings(got: (count: number) => void): void {
  db().transaction(
    (tx) =>
      tx.executeSql('SELECT COUNT(*) AS n FROM sightings', [], (_tx, rs) => {
        got(Number(rs.rows[0]?.n ?? 0));
      }),
    () => undefined,
  );
}

/** Reads every pending observation, oldest first; both failure handlers report. */
export function readSightings(got: (rows: SightingRow[]) => void): void {
  db().transaction(
    (tx) =>
      tx.executeSql(
        'SELECT * FROM sightings ORDER BY id',
        [],
        (_tx, rs) => got(rs.rows as unknown as SightingRow[]),
        (_tx, err) => dbErrorHandler(err),
      ),
    dbErrorHandler,
  );
}

export type { SqlRow };
