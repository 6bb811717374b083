// Stands in for @capacitor/geolocation as its Android and iOS sources behave:
// - iOS ignores `timeout`, and after its first location error it answers no
//   request and no watch until its last watch is cleared (a clearWatch that
//   leaves no watch binds the location publisher afresh);
// - Android honours `timeout` (OS-PLUG-GLOC-0010), and without Google Play
//   Services every request and watch fails with OS-PLUG-GLOC-0015;
// - Android refuses to clear a watch it does not know (OS-PLUG-GLOC-0012);
// - Android rejects a watch's report without keeping its callback until the
//   watch has delivered a position (sendError leaves keepAlive unset), so a
//   watch whose first report is an error never reports again;
// - Android 12+ may be allowed the approximate location only: `location`
//   (fine and coarse) is then not granted, `coarseLocation` is; iOS reports
//   both alike, whatever its "Precise" switch says.
import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, Position, PositionOptions, WatchPositionCallback } from '@capacitor/geolocation';

export type FakeGeolocation = Pick<GeolocationPlugin, 'getCurrentPosition' | 'watchPosition' | 'clearWatch' | 'checkPermissions'>;

interface Pending {
  resolve(p: Position): void;
  reject(e: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

function pluginError(code: number, message: string): Error {
  return Object.assign(new Error(message), { code: `OS-PLUG-GLOC-${String(code).padStart(4, '0')}` });
}

export function position(latitude = 51.05, longitude = -114.07, accuracy = 12): Position {
  return { timestamp: 1, coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, speed: null, heading: null } };
}

export function createGeolocationFake(platform: 'ios' | 'android', { playServices = true, precise = true } = {}) {
  const pending: Pending[] = [];
  const watches = new Map<string, WatchPositionCallback>();
  // Android: watches that have delivered a position, whose callback the bridge keeps.
  const kept = new Set<string>();
  // Android: watches whose callback the bridge dropped; the plugin still knows them.
  const dropped = new Set<string>();
  let nextWatch = 1;
  // iOS: the location publisher was replaced by an empty one after an error.
  let publisherDead = false;
  const calls: Array<{ op: string; options?: PositionOptions; id?: string }> = [];

  const noServices = () => pluginError(15, 'Google Play Services error.');

  const plugin: FakeGeolocation = {
    checkPermissions() {
      const coarse: PermissionState = 'granted';
      return Promise.resolve({ location: platform === 'android' && !precise ? 'denied' : coarse, coarseLocation: coarse });
    },
    getCurrentPosition(options) {
      calls.push({ op: 'getCurrentPosition', options });
      if (platform === 'android' && !playServices) return Promise.reject(noServices());
      return new Promise<Position>((resolve, reject) => {
        const entry: Pending = { resolve, reject };
        if (platform === 'android') {
          entry.timer = setTimeout(() => {
            pending.splice(pending.indexOf(entry), 1);
            reject(pluginError(10, 'Could not obtain location in time. Try with a higher timeout.'));
          }, options?.timeout ?? 10000);
        }
        pending.push(entry);
      });
    },
    watchPosition(options, callback) {
      calls.push({ op: 'watchPosition', options });
      const id = `watch-${nextWatch++}`;
      if (platform === 'android' && !playServices) {
        setTimeout(() => callback(null, noServices()), 0);
        return Promise.resolve(id);
      }
      watches.set(id, callback);
      return Promise.resolve(id);
    },
    clearWatch({ id }) {
      calls.push({ op: 'clearWatch', id });
      const known = watches.delete(id) || dropped.delete(id);
      kept.delete(id);
      if (!known && platform === 'android') return Promise.reject(pluginError(12, 'WatchId not found.'));
      if (platform === 'ios' && watches.size === 0) publisherDead = false;
      return Promise.resolve();
    },
  };

  function takePending(): Pending[] {
    const taken = pending.splice(0);
    for (const p of taken) clearTimeout(p.timer);
    return taken;
  }

  return {
    plugin,
    calls,
    /** The system reports a position to every open request and watch. */
    fix(p: Position = position()): void {
      if (publisherDead) return;
      for (const r of takePending()) r.resolve(p);
      for (const [id, cb] of watches) {
        kept.add(id);
        cb(p);
      }
    },
    /** The system reports a location error (OS-PLUG-GLOC-0002 unless told) to every open request and watch. */
    fail(code = 2, message = 'There was en error trying to obtain the location.'): void {
      if (publisherDead) return;
      for (const r of takePending()) r.reject(pluginError(code, message));
      for (const [id, cb] of [...watches]) {
        cb(null, pluginError(code, message));
        if (platform === 'android' && !kept.has(id)) {
          watches.delete(id);
          dropped.add(id);
        }
      }
      if (platform === 'ios') publisherDead = true;
    },
    get openRequests(): number {
      return pending.length;
    },
    get watchIds(): string[] {
      return [...watches.keys()];
    },
  };
}
