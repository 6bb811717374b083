import { Camera as Plugin, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera } from './index';
import type { NativeFileStore } from '../files/native';
import type { Cover } from '../cover';
import { uniqueName } from '../files/names';
import { pluginMessage } from '../pluginError';
import { reportFault } from '../faults';

const SOURCES = { camera: CameraSource.Camera, library: CameraSource.Photos } as const;

/**
 * The system camera and photo library. The picture comes back upright as a
 * JPEG of the asked quality (the plugin leaves no copy of its own behind) and
 * is kept in the app's file store; the address delivered is that file's.
 */
export function createNativeCamera(files: NativeFileStore, cover: Cover): Camera {
  return {
    getPicture(source, quality, got, failed) {
      const release = cover.hold();
      Plugin.getPhoto({
        source: SOURCES[source],
        quality: Math.round(Math.min(100, Math.max(0, quality))),
        resultType: CameraResultType.Base64,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      })
        .then(
          (photo) => {
            release();
            if (!photo.base64String) return failed({ kind: 'failed', message: 'the camera returned no picture' });
            if (!/^jpe?g$/i.test(photo.format)) return failed({ kind: 'failed', message: `the picture is not a JPEG but ${photo.format}` });
            files.writeBase64(uniqueName('photos', '.jpg'), photo.base64String, got, (f) =>
              failed({ kind: f.kind === 'no-space' ? 'no-space' : 'failed', message: f.message }),
            );
          },
          (e: unknown) => {
            release();
            const message = pluginMessage(e);
            failed(/cancel/i.test(message) ? { kind: 'cancelled', message } : { kind: 'failed', message: `the camera failed: ${message}` });
          },
        )
        .catch(reportFault);
    },
  };
}
