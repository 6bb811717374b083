import type { Db } from './db.js';

export interface UploadStore {
  /** Whether an upload row names this stored file. */
  isStored(storedName: string): Promise<boolean>;
  /** Every stored name the upload rows hold. */
  storedNames(): Promise<string[]>;
  /**
   * Removes the rows of uploads received before `before` (ISO time) that no
   * record names, and returns their stored names.
   */
  dropUnnamed(before: string): Promise<string[]>;
}

// When a record's answer is lost, the app sends the whole row again with
// newly named files; the copies from the earlier attempt are named by no
// record. The app appends ".jpg" to a photo's upload name when pho_f lacks
// it, so both spellings count.
export const UNNAMED_UPLOADS = `
SELECT u.id, u.stored_name FROM uploads u
WHERE u.received_at < ? AND NOT EXISTS (
  SELECT 1 FROM observations o WHERE o.account_id = u.account_id AND (
    (o.pho_f <> '' AND (u.client_name = o.pho_f OR u.client_name = o.pho_f || '.jpg'))
    OR (o.snd_f <> '' AND u.client_name = o.snd_f)))`;

export function uploadStore(db: Db): UploadStore {
  return {
    async isStored(storedName) {
      return db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(storedName) !== undefined;
    },
    async storedNames() {
      return db.prepare('SELECT stored_name FROM uploads').pluck().all() as string[];
    },
    async dropUnnamed(before) {
      const rows = db.prepare(UNNAMED_UPLOADS).all(before) as { id: number; stored_name: string }[];
      const drop = db.prepare('DELETE FROM uploads WHERE id = ?');
      db.transaction(() => rows.forEach((r) => drop.run(r.id)))();
      return rows.map((r) => r.stored_name);
    },
  };
}
