import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeGeolocation } from '../../../../src/platform/geolocation/native';
import type { Fix, GeoError } from '../../../../src/platform/geolocation';

type WatchCallback = (position: unknown, err?: unknown) => void;
const plugin = vi.hoisted(() => ({
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const options = { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true };
const position = {
  timestamp: 1,
  coords: { latitude: 51.05, longitude: -114.07, accuracy: 250.9, altitude: 1040, speed: null, heading: null, altitudeAccuracy: null },
};
const fix: Fix = { longitude: -114.07, latitude: 51.05, accuracy: 250.9 };

function rejection(code: string | undefined, message: string) {
  return Object.assign(new Error(message), code ? { code } : {});
}

const errors: Array<[string, unknown, GeoError]> = [
  [
    'permission refused',
    rejection('OS-PLUG-GLOC-0003', 'Location permission request was denied.'),
    { kind: 'denied', message: 'Location permission request was denied.' },
  ],
  ['location restricted (iOS)', rejection('OS-PLUG-GLOC-0008', 'restricted'), { kind: 'denied', message: 'restricted' }],
  ['turning location on refused', rejection('OS-PLUG-GLOC-0009', 'enable denied'), { kind: 'denied', message: 'enable denied' }],
  [
    'no fix in time',
    rejection('OS-PLUG-GLOC-0010', 'Could not obtain location in time.'),
    { kind: 'timeout', message: 'Could not obtain location in time.' },
  ],
  [
    'location services off',
    rejection('OS-PLUG-GLOC-0007', 'Location services are not enabled.'),
    { kind: 'unavailable', message: 'Location services are not enabled.' },
  ],
  ['any other failure', rejection('OS-PLUG-GLOC-0002', 'There was en error'), { kind: 'unavailable', message: 'There was en error' }],
  ['an error without a code', rejection(undefined, 'bridge gone'), { kind: 'unavailable', message: 'bridge gone' }],
  ['a bare value', 'weird', { kind: 'unavailable', message: 'weird' }],
];

beforeEach(() => {
  plugin.getCurrentPosition.mockReset();
  plugin.watchPosition.mockReset().mockResolvedValue('watch-1');
});

describe('a one-shot request', () => {
  it('passes the options and hands the fix over as longitude, latitude and accuracy', async () => {
    plugin.getCurrentPosition.mockResolvedValue(position);
    const found = vi.fn();
    const failed = vi.fn();
    createNativeGeolocation().getCurrentPosition(found, failed, options);
    await vi.waitFor(() => expect(found).toHaveBeenCalled());
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(options);
    expect(found).toHaveBeenCalledWith(fix);
    expect(failed).not.toHaveBeenCalled();
  });

  it.each(errors)('%s', async (_name, thrown, expected) => {
    plugin.getCurrentPosition.mockRejectedValue(thrown);
    const found = vi.fn();
    const failed = vi.fn();
    createNativeGeolocation().getCurrentPosition(found, failed, options);
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
    expect(failed).toHaveBeenCalledWith(expected);
    expect(found).not.toHaveBeenCalled();
  });
});

describe('the watch', () => {
  it('returns a handle at once and delivers each fix and each error as it comes', async () => {
    const found = vi.fn();
    const failed = vi.fn();
    const geo = createNativeGeolocation();
    const handles = [geo.watchPosition(found, failed, options), geo.watchPosition(found, failed, options)];
    expect(handles[0]).not.toBe(handles[1]);
    expect(plugin.watchPosition).toHaveBeenCalledWith(options, expect.any(Function));
    const report = plugin.watchPosition.mock.calls[0]![1] as WatchCallback;
    report(position);
    report(null, rejection('OS-PLUG-GLOC-0003', 'denied'));
    report(position);
    expect(found.mock.calls).toEqual([[fix], [fix]]);
    expect(failed.mock.calls).toEqual([[{ kind: 'denied', message: 'denied' }]]);
  });

  it('reports a watch the plugin refuses to start', async () => {
    plugin.watchPosition.mockRejectedValue(rejection('OS-PLUG-GLOC-0007', 'Location services are not enabled.'));
    const failed = vi.fn();
    createNativeGeolocation().watchPosition(vi.fn(), failed, options);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith({ kind: 'unavailable', message: 'Location services are not enabled.' }));
  });

  it('reports a handler that throws and goes on delivering', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const found = vi.fn(() => {
      throw new Error('handler bug');
    });
    createNativeGeolocation().watchPosition(found, vi.fn(), options);
    const report = plugin.watchPosition.mock.calls[0]![1] as WatchCallback;
    report(position);
    report(position);
    plugin.getCurrentPosition.mockResolvedValue(position);
    createNativeGeolocation().getCurrentPosition(found, vi.fn(), options);
    await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(3));
    expect(found).toHaveBeenCalledTimes(3);
    reported.mockRestore();
  });
});
