import type { Platform } from './index';
import { createWebHost } from './host/web';
import { createWebConsole } from './console/web';
import { createWebDialogs } from './dialogs/web';
import { createWebLinks } from './links/web';
import { createWebSplash } from './splash/web';
import { createWebDevice } from './device/web';
import { createWebDatabase } from './database/web';
import { createWebNetwork } from './network/web';
import { createWebHttp } from './http/web';
import { createWebGeolocation } from './geolocation/web';
import { createWebFiles } from './files/web';
import { createWebCamera } from './camera/web';
import { lazyAudioCapture } from './audio-capture/lazy';
import { createWebMedia } from './media/web';
import { createWebExport } from './export/web';

/**
 * The browser's adapters for every platform service. The camera's encoder and
 * the sound recorder are not needed to start, so they are fetched on first
 * use (or ahead, by `preloadAdapters`); the camera's picker is here from the
 * start, so a tap always opens it.
 */
export function createWebPlatform(): Platform {
  const host = createWebHost();
  const files = createWebFiles();
  const network = createWebNetwork();
  const camera = createWebCamera(files, () => import('./camera/encode').then((m) => m.reencode));
  const audioCapture = lazyAudioCapture(() => import('./audio-capture/web').then((m) => m.createWebAudioCapture(files, host)));
  return {
    lifecycle: host,
    clock: host,
    console: createWebConsole(),
    dialogs: createWebDialogs(),
    links: createWebLinks(),
    splash: createWebSplash(),
    device: createWebDevice(),
    database: createWebDatabase(),
    network,
    http: createWebHttp(files, network),
    geolocation: createWebGeolocation(),
    files,
    camera,
    audioCapture,
    media: createWebMedia(files),
    exporter: createWebExport(),
  };
}
