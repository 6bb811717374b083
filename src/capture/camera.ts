import { services } from './services';
import type { PictureSource } from '../platform/camera';
import { NOT_DOWNLOADED, NOT_DOWNLOADED_TITLE } from '../ui/notDownloaded';
import { sightingFormElement } from './fields';
import { formState, restoreForm, type FormState } from './formState';
import { setPhotoAddress, showAttached } from './photo';
import { NO_ROOM_TITLE, NO_ROOM_FOR_PHOTO } from './storageFull';

// Taking and choosing the observation's picture, and taking up one that came
// back after the system ended the app with the camera open.

export const PHOTO_QUALITY = 50;

// Pictures picked and still being kept (decoded, encoded, written): Attach waits for them.
let keeping = 0;
const whenKept: Array<() => void> = [];

function ask(source: PictureSource, got: (address: string) => void): void {
  const form = sightingFormElement();
  let picked = false;
  const kept = () => {
    if (!picked) return;
    picked = false;
    keeping -= 1;
    if (keeping === 0) for (const next of whenKept.splice(0)) next();
  };
  services().camera.getPicture(
    source,
    PHOTO_QUALITY,
    (address) => {
      try {
        got(address);
      } finally {
        kept();
      }
    },
    (failure) => {
      kept();
      services().console.log(`no picture: ${failure.kind}: ${failure.message}`);
      // A cancel or a camera fault changes nothing and says nothing; a full phone, a camera not
      // downloaded yet, or a camera or library the system does not let the app use, must be told.
      if (failure.kind === 'no-space') services().ui.showAlert(NO_ROOM_FOR_PHOTO, NO_ROOM_TITLE);
      if (failure.kind === 'denied') services().ui.showAlert(failure.message, 'Not Allowed');
      if (failure.kind === 'not-downloaded') services().ui.showAlert(NOT_DOWNLOADED, NOT_DOWNLOADED_TITLE);
    },
    // What was entered so far, should the picture come back to a restarted app.
    form ? JSON.stringify(formState(form)) : undefined,
    () => {
      picked = true;
      keeping += 1;
    },
  );
}

/**
 * Attach returns to the form; with a picture still being kept it first waits
 * for it, saying so on the button, so the form never goes back without it.
 */
export function attachPhoto(): void {
  if (keeping === 0) {
    services().ui.showPage('add-sighting2');
    return;
  }
  const button = document.querySelector<HTMLElement>('#add-photo [data-action="photo-attach"]');
  button?.classList.add('busy');
  button?.setAttribute('aria-busy', 'true');
  whenKept.push(() => {
    button?.classList.remove('busy');
    button?.removeAttribute('aria-busy');
    // Unless the volunteer has gone elsewhere meanwhile.
    if (services().ui.visiblePage() === 'add-photo') services().ui.showPage('add-sighting2');
  });
}

function enteredBefore(kept: string): FormState | null {
  try {
    const state = JSON.parse(kept) as FormState;
    return state && typeof state === 'object' && state.lists && state.photo && state.sound && state.position ? state : null;
  } catch {
    return null;
  }
}

/**
 * Takes up a picture that came back after the system ended the app while the
 * camera was open: the form is given back as it was, with the new picture
 * attached, on the photo page.
 */
export function resumePicture(): void {
  const giveBack = (kept: string) => {
    const form = sightingFormElement();
    const before = enteredBefore(kept);
    if (form && before) restoreForm(form, before);
  };
  services().camera.whenRestored(
    (address, kept) => {
      giveBack(kept);
      setPhotoAddress(address);
      showAttached();
      services().ui.showPage('add-photo');
    },
    (kept) => {
      giveBack(kept);
      services().ui.showPage('add-photo');
      services().ui.showAlert(PICK_LOST, 'Choose the Photo Again');
    },
  );
}

/** The system ended the app while the photo library was open and handed nothing back. */
export const PICK_LOST =
  'The phone closed Quennel while your photos were open, so the photo you chose did not reach it. Your observation is as you left it: please choose the photo again.';

function attach(address: string): void {
  setPhotoAddress(address);
  showAttached();
}

export function takePicture(): void {
  ask('camera', attach);
}

/** A chosen picture is attached as the camera adapter hands it over: a file of the app's own store on every platform. */
export function selectPicture(): void {
  ask('library', attach);
}
