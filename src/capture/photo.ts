import { services } from './services';
import type { PictureSource } from '../platform/camera';
import { showAlert } from '../ui/dialogs';
import { showPage, visiblePage } from '../ui/navigation';
import { formChanged, sightingFormElement } from './fields';
import { formState, restoreForm, type FormState } from './formState';
import { NO_ROOM_TITLE, NO_ROOM_FOR_PHOTO } from './storageFull';
import { NOT_DOWNLOADED, NOT_DOWNLOADED_TITLE } from '../ui/notDownloaded';

export const PHOTO_QUALITY = 50;
const ATTACHED_GREEN = 'rgb(0,166,81)';

function image(): HTMLImageElement | null {
  return document.getElementById('camera_image') as HTMLImageElement | null;
}
function area(): HTMLElement | null {
  return document.getElementById('camera_image_div');
}
function status(): HTMLElement | null {
  return document.getElementById('p_opt');
}

/**
 * The attachment is the address text set on the image, kept as set (never
 * resolved to an absolute address). Where the address cannot be shown
 * directly (no offline worker serves the file store yet), the picture shows
 * through a copy read from the store while the address stays as it was.
 */
export function photoAddress(): string {
  return image()?.dataset.address ?? '';
}

// The copy a picture is shown from when its address cannot be; released as
// soon as another picture (or none) takes its place, so a long day of
// observations does not pile up copies in memory.
let previewURL: string | null = null;

function releasePreview(): void {
  if (previewURL) URL.revokeObjectURL(previewURL);
  previewURL = null;
}

function setPhotoAddress(address: string): void {
  const img = image();
  if (!img) return;
  releasePreview();
  img.dataset.address = address;
  img.onerror = null;
  formChanged();
  if (address === '') {
    img.removeAttribute('src');
    return;
  }
  img.onerror = () => {
    img.onerror = null;
    services().files.read(
      address,
      (blob) => {
        if (img.dataset.address !== address) return;
        releasePreview();
        previewURL = URL.createObjectURL(blob);
        img.src = previewURL;
      },
      (failure) => services().console.log(`photo not shown: ${failure.message}`),
    );
  };
  img.setAttribute('src', address);
}

function showAttached(): void {
  const img = image();
  if (img) img.hidden = false;
  const a = area();
  if (a) a.style.backgroundColor = ATTACHED_GREEN;
  const s = status();
  if (s) s.textContent = '(photo attached)';
  formChanged();
}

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
      if (failure.kind === 'no-space') showAlert(NO_ROOM_FOR_PHOTO, NO_ROOM_TITLE);
      if (failure.kind === 'denied') showAlert(failure.message, 'Not Allowed');
      if (failure.kind === 'not-downloaded') showAlert(NOT_DOWNLOADED, NOT_DOWNLOADED_TITLE);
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
    showPage('add-sighting2');
    return;
  }
  const button = document.querySelector<HTMLElement>('#add-photo [data-action="photo-attach"]');
  button?.classList.add('busy');
  button?.setAttribute('aria-busy', 'true');
  whenKept.push(() => {
    button?.classList.remove('busy');
    button?.removeAttribute('aria-busy');
    // Unless the volunteer has gone elsewhere meanwhile.
    if (visiblePage() === 'add-photo') showPage('add-sighting2');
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
      showPage('add-photo');
    },
    (kept) => {
      giveBack(kept);
      showPage('add-photo');
      showAlert(PICK_LOST, 'Choose the Photo Again');
    },
  );
}

/** The system ended the app while the photo library was open and handed nothing back. */
export const PICK_LOST =
  'The phone closed Quennel while your photos were open, so the photo you chose did not reach it. Your observation is as you left it: please choose the photo again.';

export function takePicture(): void {
  ask('camera', (address) => {
    setPhotoAddress(address);
    showAttached();
  });
}

export function selectPicture(): void {
  ask('library', (address) => {
    const img = image();
    if (img) img.hidden = false;
    if (address.substring(0, 7) === 'content') {
      services().resolver.resolveNativePath(address, setPhotoAddress, (error) => showAlert(error, 'Path Error'));
    } else {
      setPhotoAddress(address);
    }
    showAttached();
  });
}

export function photoReset(): void {
  const a = area();
  if (a) a.style.backgroundColor = 'white';
  setPhotoAddress('');
  const img = image();
  if (img) img.hidden = true;
  const s = status();
  if (s) s.textContent = '(optional)';
  formChanged();
}

export interface PhotoState {
  address: string;
  shown: boolean;
  background: string;
  status: string;
}

export function photoState(): PhotoState {
  return {
    address: photoAddress(),
    shown: !(image()?.hidden ?? true),
    background: area()?.style.backgroundColor ?? '',
    status: status()?.textContent ?? '(optional)',
  };
}

export function restorePhoto(state: PhotoState): void {
  setPhotoAddress(state.address);
  const img = image();
  if (img) img.hidden = !state.shown;
  const a = area();
  if (a) a.style.backgroundColor = state.background;
  const s = status();
  if (s) s.textContent = state.status;
  formChanged();
}
