/** At the latest, the offline cache starts filling this long after the page's load. */
const LATEST_MS = 10000;

/**
 * Registers the service worker that keeps the app shell, the database engine
 * and the assets for offline starts. On a first visit filling the cache means
 * fetching every file of the app, so it waits until it no longer competes with
 * starting the app: until the returned function is called (start-up calls it
 * once the home page is confirmed and the app is idle), or ten seconds after
 * the page's load when start-up never gets that far.
 */
export function registerOfflineCache(): () => void {
  if (!('serviceWorker' in navigator)) return () => undefined;
  const url = import.meta.env.DEV ? '/dev-sw.js?dev-sw' : '/sw.js';
  let asked = false;
  const register = () => {
    if (asked) return;
    asked = true;
    navigator.serviceWorker.register(url, { type: import.meta.env.DEV ? 'module' : 'classic', scope: '/' }).catch((e: unknown) => {
      console.log(`offline cache not available: ${String(e)}`);
    });
  };
  const atTheLatest = () => setTimeout(register, LATEST_MS);
  if (document.readyState === 'complete') atTheLatest();
  else window.addEventListener('load', atTheLatest, { once: true });
  return register;
}
