/*
 * Keeps the uploads table's side of stored files: looks up and lists stored names, and removes
 * rows that nothing names.
 */
import { UNNAMED_UPLOADS, type UploadStore } from '../uploads.js';
import { inTransaction, numbered, type Pool } from './pool.js';

export function pgUploadStore(pool: Pool): UploadStore {
  return {
    async isStored(storedName) {
      return (await pool.query('SELECT 1 FROM uploads WHERE stored_name = $1', [storedName])).rows.length > 0;
    },
    async storedNames() {
      return (await pool.query<{ stored_name: string }>('SELECT stored_name FROM uploads')).rows.map((r) => r.stored_name);
    },
    // Selects and deletes in one transaction, by the ids just read, so the returned names are
    // those of the selected rows. Only rows go here, not files.
    async dropUnnamed(before) {
      return inTransaction(pool, async (client) => {
        const rows = (await client.query<{ id: number; stored_name: string }>(numbered(UNNAMED_UPLOADS), [before])).rows;
        if (rows.length > 0) await client.query('DELETE FROM uploads WHERE id = ANY($1)', [rows.map((r) => r.id)]);
        return rows.map((r) => r.stored_name);
      });
    },
  };
}
