import type { SqlDatabase } from '../platform/database';
import type { SightingRow } from './rows';

export interface WaitingReads {
  /** Reads up to `limit` stored rows, newest first, older than row `before` (all when null). */
  readWaiting: (before: number | null, limit: number, got: (rows: SightingRow[]) => void, failed: () => void) => void;
  /** Reads one stored row; `got` is given null when it is no longer stored. */
  readWaitingRow: (id: number, got: (row: SightingRow | null) => void, failed: () => void) => void;
}

export function createWaitingReads(db: () => SqlDatabase): WaitingReads {
  return {
    readWaiting(before, limit, got, failed) {
      db().transaction(
        (tx) =>
          tx.executeSql(
            'SELECT * FROM sightings WHERE id < ? ORDER BY id DESC LIMIT ?',
            [before ?? Number.MAX_SAFE_INTEGER, limit],
            (_tx, rs) => got(rs.rows as unknown as SightingRow[]),
          ),
        failed,
      );
    },
    readWaitingRow(id, got, failed) {
      let found: SightingRow | null = null;
      db().transaction(
        (tx) =>
          tx.executeSql('SELECT * FROM sightings WHERE id = ?', [id], (_tx, rs) => {
            found = (rs.rows[0] as unknown as SightingRow | undefined) ?? null;
          }),
        failed,
        () => got(found),
      );
    },
  };
}
