import type { Splash } from './index';

export function createWebSplash(): Splash {
  return {
    hide() {
      document.getElementById('splash')?.remove();
    },
  };
}
