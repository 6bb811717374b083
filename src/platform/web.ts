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
import { unavailable } from './unavailable';

/** The browser's adapters for every platform service. */
export function createWebPlatform(): Platform {
  return {
    ...unavailable,
    host: createWebHost(),
    console: createWebConsole(),
    dialogs: createWebDialogs(),
    links: createWebLinks(),
    splash: createWebSplash(),
    device: createWebDevice(),
    database: createWebDatabase(),
    network: createWebNetwork(),
    http: createWebHttp(),
  };
}
