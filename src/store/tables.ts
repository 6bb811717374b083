import type { SqlTransaction } from '../platform/database';
import type { StoreErrors } from './errors';
import { addMissingColumns } from './columns';

export function createGuidTable(tx: SqlTransaction): void {
  tx.executeSql('CREATE TABLE IF NOT EXISTS guid (id INTEGER PRIMARY KEY AUTOINCREMENT, guid VARCHAR(50))');
}

/** Creates the table of observations waiting to be sent; a failure is reported under "Create table error". */
export function sightingsTable(errors: StoreErrors): (tx: SqlTransaction) => void {
  return (tx) => {
    tx.executeSql(
      'CREATE TABLE IF NOT EXISTS sightings (' +
        'id INTEGER PRIMARY KEY AUTOINCREMENT, species VARCHAR(50), eggs VARCHAR(50), tadpole VARCHAR(50), ' +
        'adult VARCHAR(50), call VARCHAR(50), health VARCHAR(50), notes VARCHAR(256), photo_file VARCHAR(256), ' +
        'sound_file VARCHAR(256), theDateTime VARCHAR(25), latitude DOUBLE, longitude DOUBLE, ruid VARCHAR(256), notes_typed TEXT)',
      [],
      () => undefined,
      (_tx, err) => errors.storeAlert(err.message, 'Create table error'),
    );
    // Installs from before the notes were kept as typed.
    addMissingColumns(tx, 'sightings', [['notes_typed', 'TEXT']]);
  };
}
