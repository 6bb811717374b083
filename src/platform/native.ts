import type { Platform } from './index';
import { createWebConsole } from './console/web';
import { createWebHost } from './host/web';
import { createWebHttp } from './http/web';
import { createWebMedia } from './media/web';
import { createWebSplash } from './splash/web';
import { createWebGeolocation } from './geolocation/web';
import { createCover } from './cover';
import { createNativeHost } from './host/native';
import { createNativeDialogs } from './dialogs/native';
import { createNativeLinks } from './links/native';
import { createNativeSplash } from './splash/native';
import { createNativeDevice } from './device/native';
import { createNativeDatabase } from './database/native';
import { createNativeNetwork } from './network/native';
import { createNativeGeolocation } from './geolocation/native';
import { createNativeFiles } from './files/native';
import { createNativeCamera } from './camera/native';
import { createWebCamera } from './camera/web';
import { createNativeAudioCapture } from './audio-capture/native';
import { createNativeExport } from './export/native';

/**
 * The Android and iOS shells' adapters. The web view's own console, HTTP
 * client and audio element serve there as they do in a browser; the camera
 * hands over files of the store, so no content address needs resolving.
 */
export async function createNativePlatform(): Promise<Platform> {
  const [device, network] = await Promise.all([createNativeDevice(), createNativeNetwork()]);
  const files = createNativeFiles(device.platformName());
  const cover = createCover();
  const host = createNativeHost(createWebHost());
  return {
    lifecycle: host,
    clock: host,
    console: createWebConsole(),
    dialogs: createNativeDialogs(cover),
    // Only on iOS does the browser view lie over the app; on Android it is a screen of its own.
    links: createNativeLinks(device.platformName() === 'ios' ? cover : null),
    splash: createNativeSplash(createWebSplash()),
    device,
    database: createNativeDatabase(),
    geolocation: createNativeGeolocation(device.platformName(), createWebGeolocation()),
    camera: createNativeCamera(files, cover, undefined, {
      platformName: device.platformName(),
      library:
        device.platformName() === 'ios' ? createWebCamera(files, () => import('./camera/encode').then((m) => m.reencode)) : undefined,
    }),
    audioCapture: createNativeAudioCapture(files, host),
    media: createWebMedia(files),
    network,
    http: createWebHttp(files, network),
    files,
    exporter: createNativeExport(),
  };
}
