import type { Account } from '../account/identity';
import type { Clock } from '../platform/host';
import type { Store } from '../store';
import type { Ui } from '../ui';
import type { Photo } from './photo';
import type { Position } from './position';
import type { Sound } from './sound';
import type { Sighting } from '../store/sightings';
import { mainPage } from '../ui/pageIds';
import { heldPosition, NO_FIX } from './fields';
import type { FormStateOps } from './formState';
import { create_guid } from './record';
import { enteredFields } from './enteredFields';
import { formatDateTime } from '../lib/dateTime';

export interface SubmissionDeps {
  store: Pick<Store, 'saveSighting' | 'readGuidRows' | 'dbErrorHandler2'>;
  account: Pick<Account, 'getGUID'>;
  ui: Pick<Ui, 'showAlert' | 'showPage'>;
  clock: Pick<Clock, 'now'>;
  position: Pick<Position, 'requestSubmissionFix'>;
  photo: Pick<Photo, 'photoAddress'>;
  sound: Pick<Sound, 'currentSoundfilePath'>;
  forms: Pick<FormStateOps, 'formState' | 'resetForm' | 'restoreForm'>;
}

export type Submission = ReturnType<typeof createSubmission>;

export function createSubmission({ store, account, ui, clock, position, photo, sound, forms }: SubmissionDeps) {
  function buildSighting(form: HTMLFormElement, now: Date): Sighting {
    const { thelat, thelon } = heldPosition();
    return {
      ...enteredFields(form, photo, sound),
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
  function sightingForm(form: HTMLFormElement): void {
    const sighting = buildSighting(form, new Date(clock.now()));
    if (heldPosition().thelat === NO_FIX) {
      position.requestSubmissionFix();
      return;
    }
    const entered = forms.formState(form);

    // The lookup is asked for before the insert, so it answers first; its
    // answer waits for the insert's outcome.
    let accountRows: number | null = null;
    store.readGuidRows((rows) => (accountRows = rows.length), store.dbErrorHandler2);
    forms.resetForm(form);
    ui.showPage(mainPage);
    store.saveSighting(
      sighting,
      () => {
        if (accountRows === null) return;
        if (accountRows > 0) {
          ui.showAlert('Thank you, your sighting has been recorded and will automatically sync to our server.', 'Success');
        } else {
          ui.showAlert(
            'Your sighting has been stored locally. You will need to register with our website before it can be uploaded.',
            'Success',
          );
          account.getGUID();
        }
      },
      () => forms.restoreForm(form, entered),
    );
  }

  return { buildSighting, sightingForm };
}
