import type { SqlTransaction } from '../platform/database';
import { db } from './db';

// The one observation being filled in, kept as the volunteer enters it so that
// a reload, a crash or another window taking the app over loses nothing. It is
// a row of its own table, never of `sightings`: a draft is never uploaded.

export function createDraftTable(tx: SqlTransaction): void {
  tx.executeSql('CREATE TABLE IF NOT EXISTS draft (id INTEGER PRIMARY KEY CHECK (id = 1), state TEXT NOT NULL)');
}

/** Replaces the draft; `failed` is told why it could not be kept. */
export function saveDraft(state: string, failed: (message: string) => void): void {
  db().transaction(
    (tx) => tx.executeSql('INSERT OR REPLACE INTO draft (id, state) VALUES (1, ?)', [state]),
    (err) => failed(err.message),
  );
}

export function clearDraft(failed: (message: string) => void): void {
  db().transaction(
    (tx) => tx.executeSql('DELETE FROM draft'),
    (err) => failed(err.message),
  );
}

/** Gives the kept draft, or null when there is none (or it cannot be read). */
export function readDraft(got: (state: string | null) => void): void {
  let state: string | null = null;
  db().transaction(
    (tx) =>
      tx.executeSql('SELECT state FROM draft WHERE id = 1', [], (_tx, rs) => {
        const v = rs.rows[0]?.state;
        state = typeof v === 'string' ? v : null;
      }),
    () => got(null),
    () => got(state),
  );
}
