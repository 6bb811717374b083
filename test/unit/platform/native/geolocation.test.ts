import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeGeolocation, geoErrorOf, PRECISE_SETTING, type LocationCalls } from '../../../../src/platform/geolocation/native';
import type { Fix, GeoError, Geolocation } from '../../../../src/platform/geolocation';
import { gpsLineText } from '../../../../src/capture/gpsText';
import { createGeolocationFake, position } from '../../fakes/capacitor/geolocation';

// The adapter is handed its plugin; the module itself must do nothing here.
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));

const options = { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true };
const PRECISE = { location: 'granted', coarseLocation: 'granted' } as const;
const fix = (p = position()): Fix => ({ longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy });

function rejection(code: string | undefined, message: string) {
  return Object.assign(new Error(message), code ? { code } : {});
}

/** The web view's own location service, answering every request with one fix. */
function webViewAnswering(p = position(49, -117, 30)): Geolocation & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    getCurrentPosition(found) {
      asked.push('getCurrentPosition');
      setTimeout(() => found(fix(p)), 0);
    },
    watchPosition(found) {
      asked.push('watchPosition');
      setTimeout(() => found(fix(p)), 0);
      return 7;
    },
  };
}

/** Lets every answer already on its way arrive (the fake clock moves a few milliseconds). */
async function settle() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

function outcomes() {
  const found: Fix[] = [];
  const failed: GeoError[] = [];
  return { found, failed, onFound: (f: Fix) => found.push(f), onFailed: (e: GeoError) => failed.push(e) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the plugin’s errors', () => {
  it.each<[string, GeoError['kind'], unknown]>([
    ['permission refused', 'denied', rejection('OS-PLUG-GLOC-0003', 'Location permission request was denied.')],
    ['location switched off', 'denied', rejection('OS-PLUG-GLOC-0007', 'Location services are not enabled.')],
    ['location restricted (iOS)', 'denied', rejection('OS-PLUG-GLOC-0008', 'restricted')],
    ['turning location on refused', 'denied', rejection('OS-PLUG-GLOC-0009', 'enable denied')],
    ['no fix in time', 'timeout', rejection('OS-PLUG-GLOC-0010', 'Could not obtain location in time.')],
    ['any other failure', 'unavailable', rejection('OS-PLUG-GLOC-0002', 'There was en error')],
    ['an error without a code', 'unavailable', rejection(undefined, 'bridge gone')],
    ['a bare value', 'unavailable', 'weird'],
  ])('%s is %s', (_name, kind, thrown) => {
    expect(geoErrorOf(thrown)).toEqual({ kind, message: typeof thrown === 'string' ? thrown : (thrown as Error).message });
  });

  it('location switched off tells the volunteer so on the GPS line, rather than "still trying"', () => {
    const { kind } = geoErrorOf(rejection('OS-PLUG-GLOC-0007', 'Location services are not enabled.'));
    const line = gpsLineText({ latest: null, approximate: null, held: null, error: kind, submitting: false, heldForSubmit: false });
    expect(line).toBe('Location is off or not allowed');
  });
});

describe.each(['ios', 'android'] as const)('on %s', (platform) => {
  it('a request passes the options and hands the fix over as longitude, latitude and accuracy', async () => {
    const fake = createGeolocationFake(platform);
    const o = outcomes();
    createNativeGeolocation(platform, webViewAnswering(), fake.plugin).getCurrentPosition(o.onFound, o.onFailed, options);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls).toEqual([{ op: 'getCurrentPosition', options }]);
    fake.fix(position(51.05, -114.07, 250.9));
    await vi.advanceTimersByTimeAsync(0);
    expect(o.found).toEqual([{ longitude: -114.07, latitude: 51.05, accuracy: 250.9 }]);
    expect(o.failed).toEqual([]);
  });

  it('a request that gets no answer fails as a time-out once its own time is up, and a late fix changes nothing', async () => {
    const fake = createGeolocationFake(platform);
    const o = outcomes();
    createNativeGeolocation(platform, webViewAnswering(), fake.plugin).getCurrentPosition(o.onFound, o.onFailed, options);
    await vi.advanceTimersByTimeAsync(options.timeout - 1);
    expect(o.failed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(o.failed.map((e) => e.kind)).toEqual(['timeout']);
    fake.fix();
    await vi.advanceTimersByTimeAsync(0);
    expect(o.found).toEqual([]);
    expect(o.failed).toHaveLength(1);
  });

  it('after a location error, a later request and the watch are answered again', async () => {
    const fake = createGeolocationFake(platform);
    const geo = createNativeGeolocation(platform, webViewAnswering(), fake.plugin);
    const watch = outcomes();
    geo.watchPosition(watch.onFound, watch.onFailed, options);
    const first = outcomes();
    geo.getCurrentPosition(first.onFound, first.onFailed, options);
    await vi.advanceTimersByTimeAsync(0);
    fake.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.failed.map((e) => e.kind)).toEqual(['unavailable']);
    expect(watch.failed.map((e) => e.kind)).toEqual(['unavailable']);

    const second = outcomes();
    geo.getCurrentPosition(second.onFound, second.onFailed, options);
    await vi.advanceTimersByTimeAsync(0);
    fake.fix();
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toMatchObject({ found: [fix()], failed: [] });
    expect(watch.found).toEqual([fix()]);
    expect(fake.watchIds).toHaveLength(1);
  });

  it('the watch returns a handle at once and delivers each fix and each error as it comes', async () => {
    const fake = createGeolocationFake(platform);
    const geo = createNativeGeolocation(platform, webViewAnswering(), fake.plugin);
    const o = outcomes();
    const handles = [
      geo.watchPosition(o.onFound, o.onFailed, options),
      geo.watchPosition(
        () => undefined,
        () => undefined,
        options,
      ),
    ];
    expect(handles[0]).not.toBe(handles[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls[0]).toEqual({ op: 'watchPosition', options });
    fake.fix();
    fake.fix(position(51, -114, 8));
    expect(o.found).toEqual([fix(), fix(position(51, -114, 8))]);
  });

  it('a watch handler that throws is reported and the watch goes on delivering', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = createGeolocationFake(platform);
    const found = vi.fn(() => {
      throw new Error('handler bug');
    });
    createNativeGeolocation(platform, webViewAnswering(), fake.plugin).watchPosition(found, vi.fn(), options);
    await vi.advanceTimersByTimeAsync(0);
    fake.fix();
    fake.fix();
    expect(found).toHaveBeenCalledTimes(2);
    expect(reported).toHaveBeenCalledTimes(2);
    reported.mockRestore();
  });
});

describe('on Android without Google Play Services', () => {
  it.each(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015'])(
    '%s hands the request, the watch and every later request to the web view',
    async (code) => {
      const plugin: LocationCalls = {
        getCurrentPosition: vi.fn(() => Promise.reject(rejection(code, 'Google Play Services error.'))),
        watchPosition: vi.fn((_o, cb) => {
          setTimeout(() => cb(null, rejection(code, 'Google Play Services error.')), 0);
          return Promise.resolve('watch-1');
        }),
        clearWatch: vi.fn(() => Promise.resolve()),
        checkPermissions: vi.fn(() => Promise.resolve(PRECISE)),
      };
      const webView = webViewAnswering();
      const geo = createNativeGeolocation('android', webView, plugin);
      const watch = outcomes();
      geo.watchPosition(watch.onFound, watch.onFailed, options);
      const first = outcomes();
      geo.getCurrentPosition(first.onFound, first.onFailed, options);
      await settle();
      const second = outcomes();
      geo.getCurrentPosition(second.onFound, second.onFailed, options);
      await settle();
      const fromWebView = fix(position(49, -117, 30));
      expect([first.found, second.found, watch.found]).toEqual([[fromWebView], [fromWebView], [fromWebView]]);
      expect([first.failed, second.failed, watch.failed]).toEqual([[], [], []]);
      expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
      expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' });
      expect(webView.asked.sort()).toEqual(['getCurrentPosition', 'getCurrentPosition', 'watchPosition']);
    },
  );

  it('the fake plugin fails as the real one does there', async () => {
    const fake = createGeolocationFake('android', { playServices: false });
    const o = outcomes();
    createNativeGeolocation('android', webViewAnswering(), fake.plugin).getCurrentPosition(o.onFound, o.onFailed, options);
    await vi.advanceTimersByTimeAsync(0);
    expect(o).toMatchObject({ found: [fix(position(49, -117, 30))], failed: [] });
  });
});

describe('on Android, a watch whose first report is an error', () => {
  it('is started afresh at the next request, and reports again', async () => {
    const fake = createGeolocationFake('android');
    const geo = createNativeGeolocation('android', webViewAnswering(), fake.plugin);
    const watch = outcomes();
    geo.watchPosition(watch.onFound, watch.onFailed, options);
    await vi.advanceTimersByTimeAsync(0);
    fake.fail();
    fake.fix();
    // The plugin dropped its callback: nothing more came.
    expect(watch).toMatchObject({ found: [], failed: [{ kind: 'unavailable' }] });
    const request = outcomes();
    geo.getCurrentPosition(request.onFound, request.onFailed, options);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls.filter((c) => c.op !== 'getCurrentPosition').map((c) => c.op)).toEqual([
      'watchPosition',
      'clearWatch',
      'watchPosition',
    ]);
    expect(fake.calls.find((c) => c.op === 'clearWatch')?.id).toBe('watch-1');
    fake.fix();
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.found).toEqual([fix()]);
    expect(request.found).toEqual([fix()]);
    expect(fake.watchIds).toHaveLength(1);
  });

  it('one that has delivered a position keeps reporting through errors, and is not restarted', async () => {
    const fake = createGeolocationFake('android');
    const geo = createNativeGeolocation('android', webViewAnswering(), fake.plugin);
    const watch = outcomes();
    geo.watchPosition(watch.onFound, watch.onFailed, options);
    await vi.advanceTimersByTimeAsync(0);
    fake.fix();
    fake.fail();
    fake.fix();
    expect(watch.found).toHaveLength(2);
    geo.getCurrentPosition(vi.fn(), vi.fn(), options);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls.map((c) => c.op)).not.toContain('clearWatch');
  });
});

describe('an approximate location only', () => {
  it.each<[string, 'ios' | 'android', boolean, number, string | undefined]>([
    ['Android allowed the approximate location only', 'android', false, 1800, PRECISE_SETTING.android],
    ['Android allowed the approximate location only, even for a narrow fix', 'android', false, 120, PRECISE_SETTING.android],
    ['Android allowed the precise location', 'android', true, 1800, undefined],
    ['iOS with a fix a kilometre wide', 'ios', true, 1414, PRECISE_SETTING.ios],
    ['iOS with a poor satellite fix', 'ios', true, 320, undefined],
  ])('%s: the fix names the setting (%s)', async (_what, platform, precise, accuracy, setting) => {
    const fake = createGeolocationFake(platform, { precise });
    const geo = createNativeGeolocation(platform, webViewAnswering(), fake.plugin);
    const request = outcomes();
    const watch = outcomes();
    geo.watchPosition(watch.onFound, watch.onFailed, options);
    geo.getCurrentPosition(request.onFound, request.onFailed, options);
    await vi.advanceTimersByTimeAsync(0);
    fake.fix(position(51.05, -114.07, accuracy));
    await vi.advanceTimersByTimeAsync(0);
    for (const got of [request.found[0], watch.found[0]]) expect(got?.approximate).toBe(setting);
  });

  it('the GPS line and a Submit name the setting instead of asking for a clear sky', () => {
    const line = gpsLineText({
      latest: 1800,
      approximate: PRECISE_SETTING.android,
      held: null,
      error: null,
      submitting: false,
      heldForSubmit: false,
    });
    expect(line).toBe(`Approximate location only (±1800 m): turn on ${PRECISE_SETTING.android}`);
  });
});

describe('the plugin refusing a watch', () => {
  it('is reported to the watch', async () => {
    const plugin: LocationCalls = {
      getCurrentPosition: vi.fn(),
      watchPosition: vi.fn(() => Promise.reject(rejection('OS-PLUG-GLOC-0003', 'Location permission request was denied.'))),
      clearWatch: vi.fn(),
      checkPermissions: vi.fn(() => Promise.resolve(PRECISE)),
    };
    const o = outcomes();
    createNativeGeolocation('ios', webViewAnswering(), plugin).watchPosition(o.onFound, o.onFailed, options);
    await vi.advanceTimersByTimeAsync(0);
    expect(o.failed).toEqual([{ kind: 'denied', message: 'Location permission request was denied.' }]);
  });
});
