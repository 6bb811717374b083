import type { Platform } from './index';

const reason = 'not available in this build';

/** Adapters for services this build does not provide: each reports itself unavailable. */
export const unavailable: Pick<Platform, 'geolocation' | 'camera' | 'resolver' | 'audioCapture' | 'media' | 'files'> = {
  geolocation: {
    getCurrentPosition: (_f, failed) => setTimeout(() => failed({ kind: 'unavailable', message: reason }), 0),
    watchPosition: (_f, failed) => {
      setTimeout(() => failed({ kind: 'unavailable', message: reason }), 0);
      return 0;
    },
  },
  camera: { getPicture: (_s, _q, _g, failed) => setTimeout(() => failed(reason), 0) },
  resolver: { resolveNativePath: (_a, _r, failed) => setTimeout(() => failed(reason), 0) },
  audioCapture: { captureAudio: (_o, _c, failed) => setTimeout(() => failed({ code: 'no-device', message: reason }), 0) },
  media: {
    create: (_src, _ended, failed) => {
      setTimeout(() => failed(reason), 0);
      return { play() {}, stop() {}, release() {} };
    },
  },
  files: {
    write: (_n, _d, _w, failed) => setTimeout(() => failed(reason), 0),
    read: (_a, _g, failed) => setTimeout(() => failed(reason), 0),
  },
};
