import type { PageHost } from './index';
import { reportFault } from '../faults';

export function createWebHost(): PageHost {
  const ready = new Promise<void>((resolve) => {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    } else {
      resolve();
    }
  });
  return {
    whenLoaded(listener) {
      ready.then(listener).catch(reportFault);
    },
    whenDeviceReady(listener) {
      // A browser has no separate device start; its services are usable once the page is.
      void ready.then(() => setTimeout(listener, 0));
    },
    plainAlert(text) {
      window.alert(text);
    },
    every(periodMs, tick) {
      return window.setInterval(tick, periodMs);
    },
    onForeground(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
    // A browser keeps its back button for its own history, and a page cannot close its window.
    onBackButton() {},
    exitApp() {},
  };
}
