import { SplashScreen } from '@capacitor/splash-screen';
import type { Splash } from './index';

/** The shell's launch screen, and the page's own splash beneath it. */
export function createNativeSplash(web: Splash): Splash {
  return {
    hide() {
      web.hide();
      SplashScreen.hide().catch(() => undefined);
    },
  };
}
