import { Browser } from '@capacitor/browser';
import type { OutsideLinks } from './index';
import type { Cover } from '../cover';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Outside addresses in the system's browser view over the app; closing it
 * returns to the same page. Where that view lies over the app (iOS), it holds
 * `cover` until it is closed; pass null where it opens as a screen of its own.
 */
export function createNativeLinks(cover: Cover | null): OutsideLinks {
  let release: (() => void) | null = null;
  const closed = () => {
    release?.();
    release = null;
  };
  if (cover) void Browser.addListener('browserFinished', closed);
  return {
    open(url) {
      // The browser view shows web pages only (on iOS anything else would end the app).
      if (!WEB_ADDRESS.test(url)) return;
      closed();
      release = cover?.hold() ?? null;
      Browser.open({ url }).catch(closed);
    },
  };
}
