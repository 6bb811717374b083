import type { Camera } from './index';
import { describeLoadFailure, lazy } from '../lazy';

/** A camera adapter fetched on first use (or ahead, with `preload`); a failed fetch fails the request. */
export function lazyCamera(load: () => Promise<Camera>): Camera & { preload(): Promise<void> } {
  const camera = lazy(load);
  // Only a request can leave a picture to restore, so listening waits for the adapter without fetching it.
  const listeners: Array<Parameters<Camera['whenRestored']>> = [];
  const handOver = (c: Camera) => {
    for (const [restored, lost] of listeners.splice(0)) c.whenRestored(restored, lost);
  };
  return {
    getPicture(source, quality, got, failed, keep, chosen) {
      camera.run(
        (c) => {
          handOver(c);
          c.getPicture(source, quality, got, failed, keep, chosen);
        },
        (error) => failed({ kind: 'not-downloaded', message: `the camera could not be started: ${describeLoadFailure(error)}` }),
      );
    },
    whenRestored(restored, lost) {
      listeners.push([restored, lost]);
      const c = camera.loaded();
      if (c) handOver(c);
    },
    preload: () => camera.preload(),
  };
}
