import type { SqlDatabase, SqlTransaction } from '../platform/database';
import type { Sighting, SightingRow } from './rows';

// Rows an upload pass is sending now. A claim is taken and checked only
// inside transactions of the store's one queue, which runs them one at a time
// in the order asked: the volunteer's delete and the pass's claim of the same
// row are ordered by that queue, so one of them always sees the other's
// outcome. A claimed row cannot be deleted or edited by the volunteer; a
// deleted row can no longer be claimed, and so is never sent; an edited row is
// sent as the claim read it, so never as it was before the edit.

/** The claim's outcome: the row is the pass's now, it was deleted since the pass read it, or the read failed. */
export type Claim = 'claimed' | 'gone' | 'failed';

/** What became of a volunteer's delete. */
export type RemoveOutcome =
  { kind: 'deleted'; files: string[] } | { kind: 'sending' } | { kind: 'gone' } | { kind: 'failed'; message: string };

/** What became of a volunteer's edit: as for a delete, `files` are those the row no longer names and no other row does. */
export type EditOutcome =
  { kind: 'edited'; files: string[] } | { kind: 'sending' } | { kind: 'gone' } | { kind: 'failed'; message: string };

/** The fields the volunteer can change; the row keeps its place in the queue, its identifier, its time and its position. */
export type EditedFields = Pick<
  Sighting,
  'species' | 'eggs' | 'tadpole' | 'adult' | 'call' | 'health' | 'notes' | 'notes_typed' | 'photo_file' | 'sound_file'
>;
const editedColumns = [
  'species',
  'eggs',
  'tadpole',
  'adult',
  'call',
  'health',
  'notes',
  'notes_typed',
  'photo_file',
  'sound_file',
] as const;

/** Queues, for each of `files`, the check that no stored row names it any more; `unused` is given those that none does. */
function whenUnnamed(tx: SqlTransaction, files: string[], unused: (file: string) => void): void {
  for (const file of files) {
    tx.executeSql('SELECT COUNT(*) AS n FROM sightings WHERE photo_file = ? OR sound_file = ?', [file, file], (_tx, count) => {
      if (Number(count.rows[0]?.n ?? 0) === 0) unused(file);
    });
  }
}

export interface Claims {
  /** Claims row `id` for the pass's turn; with `claimed`, `row` is the row as it stands now, the one to send. */
  claimSighting: (id: number, got: (claim: Claim, row: SightingRow | null) => void) => void;
  /** Ends the pass's claim on row `id`: once its turn has failed, or once its deletion after acceptance has settled. */
  releaseSighting: (id: number) => void;
  /**
   * The volunteer's delete of a row not yet sent. It deletes nothing while the
   * pass has the row claimed. On `deleted`, `files` lists the row's attachments
   * that no other stored row names, for the caller to remove now that the
   * deletion has committed.
   */
  removeSighting: (id: number, done: (outcome: RemoveOutcome) => void) => void;
  /**
   * The volunteer's edit of a row not yet sent, in one transaction. Like a
   * delete, it changes nothing while the pass has the row claimed.
   */
  replaceSighting: (id: number, fields: EditedFields, done: (outcome: EditOutcome) => void) => void;
}

export function createClaims(db: () => SqlDatabase, tellSightingsChanged: () => void): Claims {
  const claimed = new Set<number>();
  return {
    claimSighting(id, got) {
      let claim: Claim = 'gone';
      let current: SightingRow | null = null;
      db().transaction(
        (tx) =>
          tx.executeSql('SELECT * FROM sightings WHERE id = ?', [id], (_tx, rs) => {
            const row = rs.rows[0];
            if (!row) return;
            claim = 'claimed';
            current = row as unknown as SightingRow;
            claimed.add(id);
          }),
        () => {
          claimed.delete(id);
          got('failed', null);
        },
        () => got(claim, current),
      );
    },

    releaseSighting(id) {
      claimed.delete(id);
    },

    removeSighting(id, done) {
      let outcome: RemoveOutcome = { kind: 'gone' };
      db().transaction(
        (tx) => {
          if (claimed.has(id)) {
            outcome = { kind: 'sending' };
            return;
          }
          tx.executeSql('SELECT photo_file, sound_file FROM sightings WHERE id = ?', [id], (tx2, rs) => {
            const row = rs.rows[0];
            if (!row) return;
            const files = [row.photo_file, row.sound_file].filter((f): f is string => typeof f === 'string' && f !== '');
            const deleted: RemoveOutcome = { kind: 'deleted', files: [] };
            outcome = deleted;
            tx2.executeSql('DELETE FROM sightings WHERE id = ?', [id]);
            whenUnnamed(tx2, files, (file) => deleted.files.push(file));
          });
        },
        (err) => done({ kind: 'failed', message: `${err.message}\nCode=${err.code}` }),
        () => {
          if (outcome.kind === 'deleted') tellSightingsChanged();
          done(outcome);
        },
      );
    },

    replaceSighting(id, fields, done) {
      let outcome: EditOutcome = { kind: 'gone' };
      db().transaction(
        (tx) => {
          if (claimed.has(id)) {
            outcome = { kind: 'sending' };
            return;
          }
          tx.executeSql('SELECT photo_file, sound_file FROM sightings WHERE id = ?', [id], (tx2, rs) => {
            const row = rs.rows[0];
            if (!row) return;
            const edited: EditOutcome = { kind: 'edited', files: [] };
            outcome = edited;
            tx2.executeSql(`UPDATE sightings SET ${editedColumns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
              ...editedColumns.map((c) => fields[c] ?? null),
              id,
            ]);
            const before = [row.photo_file, row.sound_file].filter(
              (f): f is string => typeof f === 'string' && f !== '' && f !== fields.photo_file && f !== fields.sound_file,
            );
            whenUnnamed(tx2, before, (file) => edited.files.push(file));
          });
        },
        (err) => done({ kind: 'failed', message: `${err.message}\nCode=${err.code}` }),
        () => {
          if (outcome.kind === 'edited') tellSightingsChanged();
          done(outcome);
        },
      );
    },
  };
}
