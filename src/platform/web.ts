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
import { createWebResolver } from './resolver/web';
import { createWebAudioCapture } from './audio-capture/web';
import { createWebMedia } from './media/web';

/** The browser's adapters for every platform service. */
export function createWebPlatform(): Platform {
  const files = createWebFiles();
  return {
    host: createWebHost(),
    console: createWebConsole(),
    dialogs: createWebDialogs(),
    links: createWebLinks(),
    splash: createWebSplash(),
    device: createWebDevice(),
    database: createWebDatabase(),
    network: createWebNetwork(),
    http: createWebHttp(),
    geolocation: createWebGeolocation(),
    files,
    camera: createWebCamera(files),
    resolver: createWebResolver(),
    audioCapture: createWebAudioCapture(files),
    media: createWebMedia(files),
  };
}
