import type { WriteSql } from './groupCommit.js';

/** The rows the service writes through the group commit: the app's records and its uploads. */
export const DURABLE_WRITES = {
  // The app sends a record again when our answer was lost; the first copy
  // stays. Identifiers are the app's own, so only the same account's
  // identifier names the same record.
  observation: {
    insert: `INSERT OR IGNORE INTO observations
      (ruid, account_id, fid, spe, egg, tad, adu, cal, hea, notes, pho_f, snd_f, tim,
       lat_text, lon_text, northing, easting, plt, received_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    undo: 'DELETE FROM observations WHERE id = ?',
  },
  upload: {
    insert: `INSERT INTO uploads (stored_name, client_name, mime_type, size_bytes, account_id, received_at)
      VALUES (?, ?, ?, ?, ?, ?)`,
    // The stored name is new and the service's own, so it names this row even unanswered.
    undo: 'DELETE FROM uploads WHERE stored_name = ?',
    undoKey: 0,
  },
} satisfies Record<string, WriteSql>;

export type DurableWrite = keyof typeof DURABLE_WRITES;
