import type { SqlDatabase, SqlError, SqlRow } from '../platform/database';
import type { StoreErrors } from './errors';

export interface GuidRows {
  /** Appends the account identifier it is given, whatever it is; rows are never changed. */
  saveGuid: (value: string) => void;
  /**
   * Removes every account row, so no identifier of a deleted account is ever
   * used again (the oldest row that holds one decides); `done` runs once they are gone.
   */
  forgetGuids: (done: () => void) => void;
  /** Reads every account row, oldest first; the read has no transaction failure handler. */
  readGuidRows: (got: (rows: SqlRow[]) => void, statementFailed: (err: SqlError) => void) => void;
}

export function createGuidRows(db: () => SqlDatabase, errors: StoreErrors): GuidRows {
  return {
    saveGuid(value) {
      db().transaction((tx) => tx.executeSql('INSERT INTO guid (guid) VALUES (?)', [value]), errors.dbErrorHandler);
    },
    forgetGuids(done) {
      db().transaction((tx) => tx.executeSql('DELETE FROM guid'), errors.dbErrorHandler, done);
    },
    readGuidRows(got, statementFailed) {
      db().transaction((tx) =>
        tx.executeSql(
          'SELECT * FROM guid ORDER BY id',
          [],
          (_tx, rs) => got(rs.rows),
          (_tx, err) => statementFailed(err),
        ),
      );
    },
  };
}
