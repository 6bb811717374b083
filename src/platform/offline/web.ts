/**
 * Registers the service worker that keeps the app shell, the database engine
 * and the assets for offline starts. It waits for the page's own load, so on a
 * first visit filling the cache does not compete with starting the app.
 */
export function registerOfflineCache(): void {
  if (!('serviceWorker' in navigator)) return;
  const url = import.meta.env.DEV ? '/dev-sw.js?dev-sw' : '/sw.js';
  const register = () =>
    navigator.serviceWorker.register(url, { type: import.meta.env.DEV ? 'module' : 'classic', scope: '/' }).catch((e: unknown) => {
      console.log(`offline cache not available: ${String(e)}`);
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
