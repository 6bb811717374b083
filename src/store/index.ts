import type { OpenFailure, SqlDatabase, SqlDatabaseService, SqlTransaction } from '../platform/database';
import { createClaims, type Claims } from './claims';
import { createDatabaseHandle } from './db';
import { createDraftRows, type DraftRows } from './draft';
import { createStoreErrors, type StoreErrors } from './errors';
import { createGuidRows, type GuidRows } from './guidRows';
import { createSentReads, type SentReads } from './sent';
import { createSightings, type Sightings } from './sightings';
import { sightingsTable } from './tables';
import { createWaitingReads, type WaitingReads } from './waiting';

/** The on-device store: its database, its reports and every read and write the app makes of it. */
export interface Store extends StoreErrors, Sightings, Claims, GuidRows, WaitingReads, SentReads, DraftRows {
  /** Opens the database; `openFailed` runs once when it cannot be opened. */
  open: (openFailed: (failure: OpenFailure) => void) => SqlDatabase;
  /** The open database; throws before `open`. */
  db: () => SqlDatabase;
  /** Creates the table of waiting observations when it is missing. */
  createSightingsTable: (tx: SqlTransaction) => void;
}

/** Builds the store over the platform's database; nothing is opened until `open`. */
export function createStore({ database }: { database: SqlDatabaseService }): Store {
  const handle = createDatabaseHandle(database);
  const db = handle.db;
  const errors = createStoreErrors();
  const sightings = createSightings(db, errors);
  return {
    ...handle,
    ...errors,
    ...sightings,
    ...createClaims(db, sightings.tellSightingsChanged),
    ...createGuidRows(db, errors),
    ...createWaitingReads(db),
    ...createSentReads(db),
    ...createDraftRows(db),
    createSightingsTable: sightingsTable(errors),
  };
}
