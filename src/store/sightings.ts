import type { SqlDatabase, SqlError } from '../platform/database';
import type { StoreErrors } from './errors';
import type { Sighting, SightingRow } from './rows';
import { addSent, type SentRecord } from './sent';

export type { Sighting, SightingRow };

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

function tell(listeners: ReadonlyArray<() => void>): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch {
      // A listener's own fault must not keep the other listeners, or the caller's step, from running.
    }
  }
}

export interface Sightings {
  /** Runs `listener` after each committed insert into or deletion from `sightings`. */
  onSightingsChanged: (listener: () => void) => void;
  /** Runs `listener` after each committed insert into `sightings`. */
  onSightingSaved: (listener: () => void) => void;
  tellSightingsChanged: () => void;
  /**
   * Inserts one observation. `failed` runs after the "DB Error" report, so a
   * caller can give the user back what was not stored.
   */
  saveSighting: (sighting: Sighting, successCallback?: () => void, failed?: (err: SqlError) => void) => void;
  /**
   * Deletes a row the service has accepted. With `sent`, its history entry is
   * written in the same transaction, so the row goes only when the entry is
   * kept. `done` runs once the outcome is settled, whatever it is, and is told
   * whether the row is gone.
   */
  deleteSighting: (id: number, sent?: SentRecord, done?: (deleted: boolean) => void) => void;
  /** Counts the pending observations. A failed count reports nothing: it only feeds the status shown on the home page. */
  countSightings: (got: (count: number) => void) => void;
  /** Reads every pending observation, oldest first; both failure handlers report, then `failed` runs. */
  readSightings: (got: (rows: SightingRow[]) => void, failed?: () => void) => void;
}

export function createSightings(db: () => SqlDatabase, errors: StoreErrors): Sightings {
  // Told after every insert or delete that committed, so a count shown to the
  // user follows the table itself rather than a guess.
  const changeListeners: Array<() => void> = [];
  // Told after each committed insert only: a new observation is worth a prompt upload.
  const savedListeners: Array<() => void> = [];
  const tellSightingsChanged = () => tell(changeListeners);

  return {
    onSightingsChanged: (listener) => void changeListeners.push(listener),
    onSightingSaved: (listener) => void savedListeners.push(listener),
    tellSightingsChanged,

    saveSighting(sighting, successCallback, failed) {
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
            errors.dbErrorHandler(err);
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
    },

    deleteSighting(id, sent, done) {
      db().transaction(
        (tx) => {
          if (sent) addSent(tx, sent);
          tx.executeSql('DELETE FROM sightings WHERE id = ?', [id]);
        },
        (err) => {
          try {
            errors.dbErrorHandler(err);
          } finally {
            done?.(false);
          }
        },
        () => {
          tellSightingsChanged();
          done?.(true);
        },
      );
    },

    countSightings(got) {
      db().transaction(
        (tx) =>
          tx.executeSql('SELECT COUNT(*) AS n FROM sightings', [], (_tx, rs) => {
            got(Number(rs.rows[0]?.n ?? 0));
          }),
        () => undefined,
      );
    },

    readSightings(got, failed) {
      db().transaction(
        (tx) =>
          tx.executeSql(
            'SELECT * FROM sightings ORDER BY id',
            [],
            (_tx, rs) => got(rs.rows as unknown as SightingRow[]),
            (_tx, err) => errors.dbErrorHandler(err),
          ),
        (err) => {
          try {
            errors.dbErrorHandler(err);
          } finally {
            failed?.();
          }
        },
      );
    },
  };
}
