import type { SqlError, SqlRow } from '../platform/database';
import { db } from './db';
import { dbErrorHandler } from './errors';

/** Appends the account identifier it is given, whatever it is; rows are never changed. */
export function saveGuid(value: string): void {
  db().transaction((tx) => tx.executeSql('INSERT INTO guid (guid) VALUES (?)', [value]), dbErrorHandler);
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
