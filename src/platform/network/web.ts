import type { ConnectionType, NetworkInfo } from './index';

interface NetworkInformationLike {
  type?: string;
}

/** Offline whenever the browser says so; otherwise the connection's kind where the browser knows it. */
export function createWebNetwork(win: Window = window): NetworkInfo {
  return {
    connectionType(): ConnectionType {
      if (!win.navigator.onLine) return 'none';
      const type = (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
      switch (type) {
        case 'wifi':
          return 'wifi';
        case 'cellular':
          return 'cellular';
        case 'ethernet':
          return 'ethernet';
        case 'none':
          return 'none';
        default:
          return 'unknown';
      }
    },
    onOnline(listener) {
      win.addEventListener('online', () => listener());
    },
    onOffline(listener) {
      win.addEventListener('offline', () => listener());
    },
  };
}
