import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform, inNativeShell } from '../../../src/platform/choose';

const made = vi.hoisted(() => ({ web: { kind: 'web' }, native: { kind: 'native' }, nativeCalls: 0 }));
vi.mock('../../../src/platform/web', () => ({ createWebPlatform: () => made.web }));
vi.mock('../../../src/platform/native', () => ({
  createNativePlatform: async () => {
    made.nativeCalls += 1;
    return made.native;
  },
}));

afterEach(() => {
  vi.unstubAllGlobals();
  made.nativeCalls = 0;
});

describe('start-up chooses', () => {
  it.each<[string, unknown, boolean]>([
    ['the browser’s adapters in a browser', undefined, false],
    ['the browser’s adapters where the bridge says it is the web', { isNativePlatform: () => false }, false],
    ['the browser’s adapters for a bridge of an unknown shape', {}, false],
    ['the native adapters inside the Android or iOS app', { isNativePlatform: () => true }, true],
  ])('%s', async (_name, bridge, native) => {
    vi.stubGlobal('Capacitor', bridge);
    expect(inNativeShell()).toBe(native);
    expect(await choosePlatform()).toBe(native ? made.native : made.web);
    expect(made.nativeCalls).toBe(native ? 1 : 0);
  });
});
