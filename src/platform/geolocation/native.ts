import { Geolocation as LocationPlugin, type GeolocationPlugin, type Position } from '@capacitor/geolocation';
import type { Fix, GeoError, GeoErrorKind, GeoOptions, Geolocation } from './index';
import { pluginCode, pluginMessage } from '../pluginError';
import { callSafely } from '../callSafely';
import { reportFault } from '../faults';

export type LocationCalls = Pick<GeolocationPlugin, 'getCurrentPosition' | 'watchPosition' | 'clearWatch' | 'checkPermissions'>;

/** Where each system turns a precise position back on for the app. */
export const PRECISE_SETTING = {
  android: 'Use precise location (Settings › Apps › Quennel › Permissions › Location)',
  ios: 'Precise Location (Settings › Quennel › Location)',
} as const;

// iOS tells apps nothing of "Precise: Off" but gives them fixes a kilometre
// wide or more, which a satellite fix never is once it has one.
const IOS_APPROXIMATE_M = 1000;

// The plugin's own error codes: refused or restricted permission, location
// switched off, a refusal to turn it on, and its time-out; everything else
// means no position yet.
const KINDS: Record<string, GeoErrorKind> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0007': 'denied',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'denied',
  'OS-PLUG-GLOC-0010': 'timeout',
};

// Android's plugin finds positions only through Google Play Services; on a
// phone without them it fails with these, and the web view's own location
// service (the system's) takes over for good.
const NO_PLAY_SERVICES = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015']);

export function geoErrorOf(e: unknown): GeoError {
  return { kind: KINDS[pluginCode(e) ?? ''] ?? 'unavailable', message: pluginMessage(e) };
}

interface Watch {
  found: (fix: Fix) => void;
  failed: (error: GeoError) => void;
  options: GeoOptions;
  /** The plugin's name for the running watch, once it has given one. */
  pluginId?: Promise<string | undefined>;
}

/**
 * The system's location service; it asks for permission itself the first
 * time. Every request ends within its own time-out, which iOS's plugin does
 * not keep. After a location error iOS's plugin answers nothing more until
 * its last watch is cleared, so the next request clears and restarts the
 * watches first; Android's does the same for a watch whose first report was
 * an error. A fix from an approximate-only permission names the setting that
 * allows a precise one. Where Google Play Services are missing (Android), requests
 * and watches go to the web view's location service instead.
 */
export function createNativeGeolocation(platformName: string, webView: Geolocation, plugin: LocationCalls = LocationPlugin): Geolocation {
  const watches = new Map<number, Watch>();
  let lastHandle = 0;
  let noPlayServices = false;
  let stalled = false;
  // Android 12 and later let the volunteer allow only the approximate location.
  let coarseOnly = false;

  function checkPrecision(): Promise<void> {
    if (platformName !== 'android') return Promise.resolve();
    return plugin.checkPermissions().then(
      (s) => {
        coarseOnly = s.coarseLocation === 'granted' && s.location !== 'granted';
      },
      () => undefined,
    );
  }

  function fixOf(p: Position): Fix {
    const fix: Fix = { longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy };
    if (platformName === 'android' && coarseOnly) fix.approximate = PRECISE_SETTING.android;
    if (platformName === 'ios' && fix.accuracy >= IOS_APPROXIMATE_M) fix.approximate = PRECISE_SETTING.ios;
    return fix;
  }

  function noted(e: unknown): void {
    if (NO_PLAY_SERVICES.has(pluginCode(e) ?? '')) noPlayServices = true;
    else if (platformName === 'ios') stalled = true;
  }

  function startWatch(watch: Watch): void {
    if (noPlayServices) {
      webView.watchPosition(watch.found, watch.failed, watch.options);
      return;
    }
    // Android's plugin keeps a watch's callback only once it has delivered a
    // position: an error first and the watch never reports again, so it is
    // started afresh at the next request, as iOS's watches are.
    let heard = false;
    const report = (e: unknown) => {
      noted(e);
      if (platformName === 'android' && !heard) stalled = true;
      if (noPlayServices) {
        const id = watch.pluginId;
        watch.pluginId = undefined;
        void id?.then((i) => (i ? plugin.clearWatch({ id: i }) : undefined)).catch(() => undefined);
        startWatch(watch);
      } else watch.failed(geoErrorOf(e));
    };
    watch.pluginId = plugin
      .watchPosition({ ...watch.options }, (p, err: unknown) =>
        callSafely(() => {
          if (!watch.pluginId) return;
          if (err) report(err);
          else if (p) {
            heard = true;
            watch.found(fixOf(p));
          }
        }),
      )
      .catch((e: unknown) => {
        callSafely(() => report(e));
        return undefined;
      });
  }

  /** Clears every watch of the plugin, which binds its location publisher afresh, and starts them again. */
  async function restart(): Promise<void> {
    stalled = false;
    const ids = await Promise.all([...watches.values()].map((w) => w.pluginId ?? Promise.resolve(undefined)));
    for (const w of watches.values()) w.pluginId = undefined;
    const running = ids.filter((id): id is string => !!id);
    // With no watch running, clearing any name still binds the publisher afresh.
    for (const id of running.length ? running : ['none']) await plugin.clearWatch({ id }).catch(() => undefined);
    for (const w of watches.values()) startWatch(w);
  }

  function ask(found: (fix: Fix) => void, failed: (error: GeoError) => void, options: GeoOptions): void {
    let answered = false;
    const answer = (act: () => void) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      act();
    };
    const timer = setTimeout(
      () => answer(() => failed({ kind: 'timeout', message: `no position within ${options.timeout / 1000} s` })),
      options.timeout,
    );
    const viaWebView = () =>
      webView.getCurrentPosition(
        (fix) => answer(() => found(fix)),
        (e) => answer(() => failed(e)),
        options,
      );
    if (noPlayServices) return viaWebView();
    Promise.all([stalled ? restart() : Promise.resolve(), checkPrecision()])
      .then(() => plugin.getCurrentPosition({ ...options }))
      .then(
        (p) => answer(() => found(fixOf(p))),
        (e: unknown) => {
          noted(e);
          if (noPlayServices) viaWebView();
          else answer(() => failed(geoErrorOf(e)));
        },
      )
      .catch(reportFault);
  }

  return {
    getCurrentPosition: ask,
    watchPosition(found, failed, options) {
      // The plugin names its watch later and the app never stops one: the handle is ours.
      const watch: Watch = { found, failed, options };
      watches.set(++lastHandle, watch);
      void checkPrecision().then(() => startWatch(watch));
      return lastHandle;
    },
  };
}
