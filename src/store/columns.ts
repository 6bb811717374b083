import type { SqlTransaction } from '../platform/database';

/**
 * Adds, inside the caller's transaction, the columns a table made by an older
 * version of the app lacks. Rows already stored keep every value they had; the
 * new columns read as null in them.
 */
export function addMissingColumns(tx: SqlTransaction, table: string, columns: ReadonlyArray<readonly [name: string, type: string]>): void {
  tx.executeSql(`PRAGMA table_info(${table})`, [], (tx2, rs) => {
    const have = new Set(rs.rows.map((r) => String(r.name)));
    for (const [name, type] of columns) if (!have.has(name)) tx2.executeSql(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
  });
}
