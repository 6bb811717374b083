import type { WriteSql } from './groupCommit.js';
import { wetlandOf } from './wetland.js';

/** An observation record as the app sent it, with the account it came from and when it arrived. */
export interface ObservationInsert {
  ruid: string;
  accountId: number;
  fid: string;
  spe: string;
  egg: string;
  tad: string;
  adu: string;
  cal: string;
  hea: string;
  notes: string;
  phoF: string;
  sndF: string;
  tim: string;
  latText: string;
  lonText: string;
  northing: number;
  easting: number;
  plt: string;
  receivedAt: string;
}

/** A stored row of the observations table: the record and the wetland read from its notes at insert. */
export type ObservationStored = ObservationInsert & { wetland: string | null };

/** A file stored under `uploads/` by the service's own name, with what the phone called it. */
export interface UploadInsert {
  storedName: string;
  clientName: string;
  mimeType: string;
  sizeBytes: number;
  accountId: number;
  receivedAt: string;
}

/** The rows the service writes through the group commit, by the write's name. */
export type DurableRows = {
  observation: ObservationStored;
  upload: UploadInsert;
};

export type DurableWrite = keyof DurableRows;

/** The observation's row as stored: the surveyed wetland becomes a column of its own when it arrives. */
export function observationRow(record: ObservationInsert): ObservationStored {
  return { ...record, wetland: wetlandOf(record.notes) };
}

/** The rows the service writes through the group commit: the app's records and its uploads. */
export const DURABLE_WRITES = {
  // The app sends a record again when our answer was lost; the first copy
  // stays. Identifiers are the app's own, so only the same account's
  // identifier names the same record.
  observation: {
    insert: `INSERT INTO observations
      (ruid, account_id, fid, spe, egg, tad, adu, cal, hea, notes, pho_f, snd_f, tim,
       lat_text, lon_text, northing, easting, plt, wetland, received_at)
      VALUES (@ruid, @accountId, @fid, @spe, @egg, @tad, @adu, @cal, @hea, @notes, @phoF, @sndF, @tim,
       @latText, @lonText, @northing, @easting, @plt, @wetland, @receivedAt)
      ON CONFLICT DO NOTHING`,
    undo: 'DELETE FROM observations WHERE id = ?',
  },
  upload: {
    insert: `INSERT INTO uploads (stored_name, client_name, mime_type, size_bytes, account_id, received_at)
      VALUES (@storedName, @clientName, @mimeType, @sizeBytes, @accountId, @receivedAt)`,
    // The stored name is new and the service's own, so it names this row even unanswered.
    undo: 'DELETE FROM uploads WHERE stored_name = ?',
    undoKey: 'storedName',
  },
} satisfies Record<DurableWrite, WriteSql>;
