import { ANDROID_ASSETS, type MediaPlayers } from './index';
import { fileFailureOf, type FileStore } from '../files';
import { reportFault } from '../faults';
import { FILES_PREFIX } from '../files/opfs';
import { callSafely } from '../callSafely';

/** The address an audio element can load for `src`. */
export function playableAddress(src: string): string {
  return src.startsWith(ANDROID_ASSETS) ? src.slice(ANDROID_ASSETS.length) : src;
}

function isStoreAddress(src: string, base: string): boolean {
  try {
    return new URL(src, base).href.startsWith(new URL(FILES_PREFIX, base).href);
  } catch {
    return false;
  }
}

/**
 * Players over an audio element. Recordings of the file store are played
 * from a copy read through the store, which keeps their real type; the app's
 * own call recordings play from their addresses.
 */
export function createWebMedia(files: FileStore, base: () => string = () => document.baseURI): MediaPlayers {
  return {
    create(src, ended, failed) {
      const audio = new Audio();
      let objectURL: string | null = null;
      let released = false;
      let wantPlay = false;
      const start = () => {
        audio.play().catch((e: unknown) => callSafely(() => failed(e instanceof Error ? `${e.name}: ${e.message}` : String(e))));
      };
      audio.addEventListener('ended', () => ended());
      audio.addEventListener('error', () => {
        if (!released) failed(audio.error ? `code ${audio.error.code}: ${audio.error.message}` : 'playback failed');
      });
      if (isStoreAddress(src, base())) {
        files
          .read({ address: src })
          .then(
            (blob) => {
              if (released) return;
              objectURL = URL.createObjectURL(blob);
              audio.src = objectURL;
              if (wantPlay) start();
            },
            (e: unknown) => failed(fileFailureOf(e).message),
          )
          .catch(reportFault);
      } else {
        audio.src = playableAddress(src);
      }
      return {
        play() {
          wantPlay = true;
          if (audio.src) start();
        },
        stop() {
          wantPlay = false;
          audio.pause();
          audio.currentTime = 0;
        },
        release() {
          released = true;
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
          if (objectURL) URL.revokeObjectURL(objectURL);
          objectURL = null;
        },
      };
    },
  };
}
