import { App, type AppPlugin, type RestoredListenerEvent } from '@capacitor/app';
import { Camera as CameraPlugin, CameraResultType, CameraSource, type CameraPlugin as CameraCalls, type Photo } from '@capacitor/camera';
import { fileFailureOf } from '../files';
import type { Camera, PictureFailure, PictureSource } from './index';
import type { NativeFileStore } from '../files/native';
import type { Cover } from '../cover';
import { uniqueName } from '../files/names';
import { pluginMessage } from '../pluginError';
import { callSafely } from '../callSafely';
import { reportFault } from '../faults';

const SOURCES = { camera: CameraSource.Camera, library: CameraSource.Photos } as const;

// The caller's text for the request the camera or the library is open for,
// kept in the file store for as long as it is: the app may not be there when
// it closes. Android hands a photo taken meanwhile back at the next start; a
// library pick it never does, so a library request left at a start was lost.
const REQUEST_NAME = { camera: 'requests/picture.txt', library: 'requests/library.txt' } as const;
const requestAddress = (source: PictureSource) => `files/${REQUEST_NAME[source]}`;

// The plugins refuse with these when the volunteer has not allowed the camera
// or the photos (iOS; Android only were CAMERA declared); the volunteer is
// told what was refused and where to allow it.
const REFUSED = [
  [/User denied access to camera/i, 'use the camera', 'Camera'],
  [/User denied access to photos/i, 'open your photos', 'Photos'],
] as const;

function failureOf(e: unknown, platformName: string): PictureFailure {
  const message = pluginMessage(e);
  if (/cancel/i.test(message)) return { kind: 'cancelled', message };
  const refusal = REFUSED.find(([pattern]) => pattern.test(message));
  if (refusal) {
    const where = platformName === 'ios' ? `Settings › Quennel › ${refusal[2]}` : 'Settings › Apps › Quennel › Permissions';
    return { kind: 'denied', message: `Quennel is not allowed to ${refusal[1]}. You can allow it in ${where}.` };
  }
  return { kind: 'failed', message: `the camera failed: ${message}` };
}

export interface CameraPlugins {
  camera: Pick<CameraCalls, 'getPhoto'>;
  app: Pick<AppPlugin, 'addListener'>;
}

/**
 * The system camera and photo library. The picture comes back upright as a
 * JPEG of the asked quality and is kept in the app's file store; the address
 * delivered is that file's. A picture taken with the camera is also saved to
 * the phone's photo library (unless the volunteer does not allow it), so it
 * stays theirs once the observation is sent and the app's copy goes.
 */
export function createNativeCamera(
  files: NativeFileStore,
  cover: Cover,
  plugins: CameraPlugins = { camera: CameraPlugin, app: App },
  shell: {
    platformName?: string;
    /**
     * iOS: the web view's own photo picker, which needs no access to the photo
     * library (the plugin asks for all of it before it shows its picker).
     */
    library?: Camera;
  } = {},
): Camera {
  const { platformName = 'android', library } = shell;
  function keepPhoto(photo: Photo, got: (address: string) => void, failed: (failure: PictureFailure) => void): void {
    if (!photo.base64String) return failed({ kind: 'failed', message: 'the camera returned no picture' });
    if (!/^jpe?g$/i.test(photo.format)) return failed({ kind: 'failed', message: `the picture is not a JPEG but ${photo.format}` });
    files
      .writeBase64({ name: uniqueName('photos', '.jpg'), base64: photo.base64String })
      .then(
        ({ address }) => got(address),
        (e: unknown) => {
          const f = fileFailureOf(e);
          failed({ kind: f.kind === 'no-space' ? 'no-space' : 'failed', message: f.message });
        },
      )
      .catch(reportFault);
  }

  const forgetRequest = (source: PictureSource = 'camera') => {
    files.remove({ address: requestAddress(source) }).catch(() => undefined);
  };

  function rememberRequest(source: PictureSource, keep: string | undefined): Promise<void> {
    if (keep === undefined) return Promise.resolve();
    // Without it the picture still comes back: only the rest of the request would not.
    return files.write({ name: REQUEST_NAME[source], data: new Blob([keep], { type: 'text/plain' }) }).then(
      () => undefined,
      () => undefined,
    );
  }

  function restoredRequest(got: (kept: string) => void, source: PictureSource = 'camera', none: () => void = () => got('')): void {
    files
      .read({ address: requestAddress(source) })
      .then(
        (blob) =>
          blob.text().then(
            (kept) => got(kept),
            () => got(''),
          ),
        () => none(),
      )
      .catch(reportFault);
  }

  return {
    getPicture(source, quality, got, failed, keep, chosen) {
      if (source === 'library' && library) return library.getPicture(source, quality, got, failed, keep, chosen);
      const release = cover.hold();
      rememberRequest(source, keep)
        .then(() =>
          plugins.camera.getPhoto({
            source: SOURCES[source],
            quality: Math.round(Math.min(100, Math.max(0, quality))),
            resultType: CameraResultType.Base64,
            correctOrientation: true,
            saveToGallery: source === 'camera',
            allowEditing: false,
          }),
        )
        .then(
          (photo) => {
            release();
            forgetRequest(source);
            keepPhoto(photo, got, failed);
          },
          (e: unknown) => {
            release();
            forgetRequest(source);
            failed(failureOf(e, platformName));
          },
        )
        .catch(reportFault);
    },
    whenRestored(restored, lost) {
      restoredRequest(
        (kept) => {
          forgetRequest('library');
          if (lost) callSafely(() => lost(kept));
        },
        'library',
        () => undefined,
      );
      const arrived = (event: RestoredListenerEvent) => {
        if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
        if (!event.success) return forgetRequest();
        keepPhoto(
          event.data as Photo,
          (address) =>
            restoredRequest((kept) => {
              forgetRequest();
              callSafely(() => restored(address, kept));
            }),
          (failure) => {
            forgetRequest();
            reportFault(new Error(`the picture taken while the app was away is lost: ${failure.message}`));
          },
        );
      };
      // The shell holds the result until someone listens.
      plugins.app.addListener('appRestoredResult', (event) => callSafely(() => arrived(event))).catch(reportFault);
    },
  };
}
