// Stands in for @capacitor/camera and the App plugin's restored result, as
// their Android and iOS sources behave, judged against the app's own native
// projects:
// - iOS rejects every call before any source opens when Info.plist lacks one
//   of the usage keys the plugin lists (CameraTypes.swift);
// - Android asks for the CAMERA permission only when the manifest declares
//   it, and a refusal rejects with "User denied access to camera";
// - iOS asks for the camera, and for the whole photo library before it shows
//   its picker (which itself needs no access), the first time; refused then
//   or earlier, it rejects with "User denied access to camera/photos";
// - Android may end the app while the camera is open: the call then never
//   answers, and the picture comes at the next start through the App plugin's
//   `appRestoredResult`, held until someone listens. A library pick (the
//   runtime photo-picker launcher) never comes back that way.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi, type Mocked } from 'vitest';
import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import type { CameraPlugin, ImageOptions, Photo } from '@capacitor/camera';

const root = resolve(__dirname, '../../../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

/** The usage keys the iOS plugin checks before it opens any source. */
export const CAMERA_PLIST_KEYS = [
  ...read('node_modules/@capacitor/camera/ios/Sources/CameraPlugin/CameraTypes.swift').matchAll(/case \w+ = "(NS\w+)"/g),
].map((m) => m[1]!);

/** The usage keys the app's Info.plist holds. */
export function projectPlistKeys(): string[] {
  return [...read('ios/App/App/Info.plist').matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]!);
}

export function projectDeclaresCamera(): boolean {
  return read('android/app/src/main/AndroidManifest.xml').includes('android.permission.CAMERA');
}

export const JPEG: Photo = { base64String: '/9j/4AAQ', format: 'jpeg', saved: false };

export interface CameraFakeOptions {
  platform: 'ios' | 'android';
  /** iOS: the usage keys present (the app's Info.plist unless told). */
  plistKeys?: string[];
  /** Android: whether the manifest declares CAMERA (as the app's does unless told), and what the volunteer answers. */
  cameraDeclared?: boolean;
  grantsCamera?: boolean;
  /** iOS: what the volunteer answered before ('granted' unless told), and what they answer a prompt. */
  iosCamera?: 'granted' | 'denied' | 'undetermined';
  iosPhotos?: 'granted' | 'denied' | 'undetermined';
  grantsPhotos?: boolean;
}

export function createCameraFake(options: CameraFakeOptions) {
  const plistKeys = options.plistKeys ?? projectPlistKeys();
  const cameraDeclared = options.cameraDeclared ?? projectDeclaresCamera();
  const open: Array<{ options: ImageOptions; answer(photo: Photo): void; reject(e: Error): void }> = [];
  const held: RestoredListenerEvent[] = [];
  let listeners: Array<(event: RestoredListenerEvent) => void> = [];
  let ended = false;
  let endedSource: string | undefined;
  const prompts: string[] = [];
  const iosAccess = (which: 'camera' | 'photos', state: string, grants: boolean | undefined): Error | undefined => {
    const refused = new Error(`User denied access to ${which}`);
    if (state === 'denied') return refused;
    if (state === 'undetermined') {
      prompts.push(which === 'camera' ? 'CAMERA' : 'PHOTOS');
      if (!grants) return refused;
    }
    return undefined;
  };

  const camera: Mocked<Pick<CameraPlugin, 'getPhoto'>> = {
    getPhoto: vi.fn((o: ImageOptions) => {
      if (options.platform === 'ios') {
        const missing = CAMERA_PLIST_KEYS.find((k) => !plistKeys.includes(k));
        if (missing)
          return Promise.reject(new Error(`You are missing ${missing} in your Info.plist file. Camera will not function without it.`));
        const refused =
          String(o.source) === 'CAMERA'
            ? iosAccess('camera', options.iosCamera ?? 'granted', options.grantsCamera)
            : iosAccess('photos', options.iosPhotos ?? 'granted', options.grantsPhotos);
        if (refused) return Promise.reject(refused);
      }
      if (options.platform === 'android' && String(o.source) === 'CAMERA' && cameraDeclared) {
        prompts.push('CAMERA');
        if (!options.grantsCamera) return Promise.reject(new Error('User denied access to camera'));
      }
      return new Promise<Photo>((answer, reject) => open.push({ options: o, answer, reject }));
    }),
  };

  const app: Pick<AppPlugin, 'addListener'> = {
    addListener: ((name: string, listener: (event: RestoredListenerEvent) => void) => {
      if (name === 'appRestoredResult') {
        listeners.push(listener);
        for (const event of held.splice(0)) listener(event);
      }
      return Promise.resolve({
        remove: () => {
          listeners = listeners.filter((l) => l !== listener);
          return Promise.resolve();
        },
      });
    }) as AppPlugin['addListener'],
  };

  return {
    camera,
    app,
    /** The permission prompts the volunteer saw. */
    prompts,
    /** The volunteer takes the picture (or the plugin answers with the one given). */
    answer(photo: Photo = JPEG): void {
      if (ended) return;
      open.shift()?.answer(photo);
    },
    cancel(): void {
      open.shift()?.reject(new Error('User cancelled photos app'));
    },
    get openRequests(): ImageOptions[] {
      return open.map((o) => o.options);
    },
    /** Android ends the app while the camera is open; the call it was answering is gone with it. */
    endApp(): void {
      ended = true;
      endedSource = open[0] ? String(open[0].options.source) : undefined;
      open.splice(0);
      listeners = [];
    },
    /** The app starts again and the camera hands over what it took meanwhile (or that it was cancelled). */
    restore(photo: Photo | null = JPEG): void {
      if (options.platform === 'android' && endedSource === 'PHOTOS') return;
      const event: RestoredListenerEvent = photo
        ? { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo }
        : { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'User cancelled photos app' } };
      if (listeners.length) for (const l of listeners) l(event);
      else held.push(event);
    },
  };
}
