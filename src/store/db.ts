import type { OpenFailure, SqlDatabase, SqlDatabaseService } from '../platform/database';

export const databaseProperties = { name: 'qnel_tools' } as const;

/** The store's one database: opened by start-up, then used by every part of the store. */
export interface DatabaseHandle {
  open: (openFailed: (failure: OpenFailure) => void) => SqlDatabase;
  db: () => SqlDatabase;
}

export function createDatabaseHandle(database: SqlDatabaseService): DatabaseHandle {
  let handle: SqlDatabase | null = null;
  return {
    open(openFailed) {
      handle = database.open(databaseProperties, openFailed);
      return handle;
    },
    db() {
      if (!handle) throw new Error('the database is used before start-up opened it');
      return handle;
    },
  };
}
