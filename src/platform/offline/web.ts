/** Registers the service worker that keeps the app shell, the database engine and the assets for offline starts. */
export function registerOfflineCache(): void {
  if (!('serviceWorker' in navigator)) return;
  const url = import.meta.env.DEV ? '/dev-sw.js?dev-sw' : '/sw.js';
  navigator.serviceWorker.register(url, { type: import.meta.env.DEV ? 'module' : 'classic', scope: '/' }).catch((e: unknown) => {
    console.log(`offline cache not available: ${String(e)}`);
  });
}
