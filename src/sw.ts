/// <reference lib="webworker" />
// The offline cache: the app shell, the database engine and every asset are
// precached at install, so the app starts with no network after one visit.
import { precacheAndRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import { clientsClaim } from 'workbox-core';
import { fileStoreResponse } from './platform/files/serve';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
// Photos and recordings are served from the private file store, ahead of the precache.
self.addEventListener('fetch', (event) => {
  const answer = fileStoreResponse(event.request, self.registration.scope);
  if (answer) event.respondWith(answer);
});
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
