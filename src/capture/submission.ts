import { services } from './services';
import type { Sighting } from '../store/sightings';
import { mainPage } from '../ui/pageIds';
import { heldPosition, NO_FIX } from './fields';
import { formState, listValue, notesText, resetForm, restoreForm } from './formState';
import { cleanNotes, create_guid, photoFile } from './record';
import { formatDateTime } from '../lib/dateTime';

export function buildSighting(form: HTMLFormElement, now: Date): Sighting {
  const { thelat, thelon } = heldPosition();
  return {
    species: listValue(form, 'species'),
    eggs: listValue(form, 'eggs'),
    tadpole: listValue(form, 'tadpole'),
    adult: listValue(form, 'adult'),
    call: listValue(form, 'call'),
    health: listValue(form, 'health'),
    notes: cleanNotes(notesText(form), listValue(form, 'surveyed')),
    notes_typed: notesText(form),
    photo_file: photoFile(services().photo.photoAddress()),
    sound_file: services().sound.currentSoundfilePath(),
    theDateTime: formatDateTime(now),
    longitude: thelon,
    latitude: thelat,
    ruid: create_guid(() => now.getTime()),
  };
}

/**
 * The observation form's submit. Without a held fix it only asks for one.
 * With one it stores the record and returns home at once; the user is told
 * "Success" only once the row is really stored, and a failed store gives the
 * form back as it was so that nothing entered is lost.
 */
export function sightingForm(form: HTMLFormElement): void {
  const sighting = buildSighting(form, new Date(services().clock.now()));
  if (heldPosition().thelat === NO_FIX) {
    services().position.requestSubmissionFix();
    return;
  }
  const entered = formState(form);

  // The lookup is asked for before the insert, so it answers first; its
  // answer waits for the insert's outcome.
  let accountRows: number | null = null;
  const { store, account } = services();
  store.readGuidRows((rows) => (accountRows = rows.length), store.dbErrorHandler2);
  resetForm(form);
  services().ui.showPage(mainPage);
  store.saveSighting(
    sighting,
    () => {
      if (accountRows === null) return;
      if (accountRows > 0) {
        services().ui.showAlert('Thank you, your sighting has been recorded and will automatically sync to our server.', 'Success');
      } else {
        services().ui.showAlert(
          'Your sighting has been stored locally. You will need to register with our website before it can be uploaded.',
          'Success',
        );
        account.getGUID();
      }
    },
    () => restoreForm(form, entered),
  );
}
