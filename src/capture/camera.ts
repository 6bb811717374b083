import type { Camera, PictureSource } from '../platform/camera';
import type { AppConsole } from '../platform/console';
import type { Ui } from '../ui';
import { NOT_DOWNLOADED, NOT_DOWNLOADED_TITLE } from '../ui/notDownloaded';
import type { Photo } from './photo';
import { NO_ROOM_TITLE, NO_ROOM_FOR_PHOTO } from './storageFull';

// Taking and choosing the observation's picture, and taking up one that came
// back after the system ended the app with the camera open.

export const PHOTO_QUALITY = 50;

/** The system ended the app while the photo library was open and handed nothing back. */
export const PICK_LOST =
  'The phone closed Quennel while your photos were open, so the photo you chose did not reach it. Your observation is as you left it: please choose the photo again.';

export type Pictures = ReturnType<typeof createPictures>;

/** Taking and choosing the observation's picture, and taking one up after the system ended the app. */
export function createPictures({
  camera,
  log,
  ui,
  photo,
  entered,
}: {
  camera: Camera;
  log: AppConsole;
  ui: Pick<Ui, 'showAlert' | 'showPage' | 'visiblePage'>;
  photo: Pick<Photo, 'setPhotoAddress' | 'showAttached'>;
  /** What was entered in the form so far, kept as text while the camera is open, and given back from it. */
  entered: { keep: () => string | undefined; giveBack: (kept: string) => void };
}) {
  // Pictures picked and still being kept (decoded, encoded, written): Attach waits for them.
  let keeping = 0;
  const whenKept: Array<() => void> = [];

  function ask(source: PictureSource, got: (address: string) => void): void {
    let picked = false;
    const kept = () => {
      if (!picked) return;
      picked = false;
      keeping -= 1;
      if (keeping === 0) for (const next of whenKept.splice(0)) next();
    };
    camera.getPicture(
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
        log.log(`no picture: ${failure.kind}: ${failure.message}`);
        // A cancel or a camera fault changes nothing and says nothing; a full phone, a camera not
        // downloaded yet, or a camera or library the system does not let the app use, must be told.
        if (failure.kind === 'no-space') ui.showAlert(NO_ROOM_FOR_PHOTO, NO_ROOM_TITLE);
        if (failure.kind === 'denied') ui.showAlert(failure.message, 'Not Allowed');
        if (failure.kind === 'not-downloaded') ui.showAlert(NOT_DOWNLOADED, NOT_DOWNLOADED_TITLE);
      },
      // What was entered so far, should the picture come back to a restarted app.
      entered.keep(),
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
  function attachPhoto(): void {
    if (keeping === 0) {
      ui.showPage('add-sighting2');
      return;
    }
    const button = document.querySelector<HTMLElement>('#add-photo [data-action="photo-attach"]');
    button?.classList.add('busy');
    button?.setAttribute('aria-busy', 'true');
    whenKept.push(() => {
      button?.classList.remove('busy');
      button?.removeAttribute('aria-busy');
      // Unless the volunteer has gone elsewhere meanwhile.
      if (ui.visiblePage() === 'add-photo') ui.showPage('add-sighting2');
    });
  }

  /**
   * Takes up a picture that came back after the system ended the app while the
   * camera was open: the form is given back as it was, with the new picture
   * attached, on the photo page.
   */
  function resumePicture(): void {
    const giveBack = (kept: string) => entered.giveBack(kept);
    camera.whenRestored(
      (address, kept) => {
        giveBack(kept);
        photo.setPhotoAddress(address);
        photo.showAttached();
        ui.showPage('add-photo');
      },
      (kept) => {
        giveBack(kept);
        ui.showPage('add-photo');
        ui.showAlert(PICK_LOST, 'Choose the Photo Again');
      },
    );
  }

  function attach(address: string): void {
    photo.setPhotoAddress(address);
    photo.showAttached();
  }

  function takePicture(): void {
    ask('camera', attach);
  }

  /** A chosen picture is attached as the camera adapter hands it over: a file of the app's own store on every platform. */
  function selectPicture(): void {
    ask('library', attach);
  }

  return { attachPhoto, resumePicture, takePicture, selectPicture };
}
