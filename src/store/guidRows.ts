import type { SqlError, SqlRow } from '../platform/database';
import { db } from './db';
import { dbErrorHandler } from './errors';

/** Appends the account identifier it is given, whatever it is; rows are never changed. */
export function saveGuid(value: string): void {
  db().transaction((tx) => tx.executeSql('INSERT INTO guid (guid) VALUES (?)', [value]), dbErrorHandler);
}

/**
 * Removes every account row, so no identifier of a deleted account is ever
 * used again (the oldest row that holds one decides); `done` runs once they are gone.
 */
export function forgetGuids(done: () => void): void {
  db().transaction((tx) => tx.executeSql('DELETE FROM guid'), dbErrorHandler, done);
}

/** Reads every account row, oldest first; the read has no transaction failure handler. */
export function readGuidRows(got: (rows: SqlRow[]) => void, statementFailed: (err: SqlError) => void): void {
  db().transaction((tx) =>
    tx.executeSql(
      'SELECT * FROM guid ORDER BY id',
      [],
      (_tx, rs) => got(rs.rows),
      (_tx, err) => statementFailed(err),
    ),
  );
}
