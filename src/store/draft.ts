import type { SqlDatabase, SqlTransaction } from '../platform/database';

// The one observation being filled in, kept as the volunteer enters it so that
// a reload, a crash or another window taking the app over loses nothing. It is
// a row of its own table, never of `sightings`: a draft is never uploaded.

export function createDraftTable(tx: SqlTransaction): void {
  tx.executeSql('CREATE TABLE IF NOT EXISTS draft (id INTEGER PRIMARY KEY CHECK (id = 1), state TEXT NOT NULL)');
}

export interface DraftRows {
  /** Replaces the draft; `failed` is told why it could not be kept. */
  saveDraft: (state: string, failed: (message: string) => void) => void;
  clearDraft: (failed: (message: string) => void) => void;
  /** Gives the kept draft, or null when there is none (or it cannot be read). */
  readDraft: (got: (state: string | null) => void) => void;
}

export function createDraftRows(db: () => SqlDatabase): DraftRows {
  return {
    saveDraft(state, failed) {
      db().transaction(
        (tx) => tx.executeSql('INSERT OR REPLACE INTO draft (id, state) VALUES (1, ?)', [state]),
        (err) => failed(err.message),
      );
    },
    clearDraft(failed) {
      db().transaction(
        (tx) => tx.executeSql('DELETE FROM draft'),
        (err) => failed(err.message),
      );
    },
    readDraft(got) {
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
    },
  };
}
