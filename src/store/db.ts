import { platform } from '../platform';
import type { OpenFailure, SqlDatabase } from '../platform/database';

export const databaseProperties = {
  name: 'qnel_tools',
  version: '1.0',
  displayName: 'qnel DB',
  estimatedSize: 200000,
} as const;

let handle: SqlDatabase | null = null;

/** The open database, or null before start-up has opened it. */
export function sightingsDB(): SqlDatabase | null {
  return handle;
}

export function openSightingsDB(openFailed: (failure: OpenFailure) => void): SqlDatabase {
  handle = platform().database.open(databaseProperties, openFailed);
  return handle;
}

export function db(): SqlDatabase {
  if (!handle) throw new Error('the database is used before start-up opened it');
  return handle;
}
