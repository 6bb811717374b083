import type { DeviceInfo } from './index';

interface UserAgentData {
  platform?: string;
}

/** Reads the platform from the browser's user agent data, falling back to the user agent text. */
export function createWebDevice(): DeviceInfo {
  return {
    platformName() {
      const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
      if (data?.platform) return data.platform;
      const ua = navigator.userAgent;
      const apple = /iPhone|iPad|iPod/.exec(ua);
      if (apple) return apple[0];
      if (/Android/.test(ua)) return 'Android';
      // iPadOS reports itself as a Mac with a touch screen.
      if (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1) return 'iPad';
      return navigator.platform || '';
    },
  };
}
