import { Geolocation as Plugin, type Position } from '@capacitor/geolocation';
import type { Fix, GeoError, GeoErrorKind, Geolocation } from './index';
import { pluginCode, pluginMessage } from '../pluginError';
import { callSafely } from '../callSafely';
import { reportFault } from '../faults';

function fixOf(p: Position): Fix {
  return { longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy };
}

// The plugin's own error codes: refused or restricted permission, a refusal to
// turn location on, and its time-out; everything else means no position.
const KINDS: Record<string, GeoErrorKind> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'denied',
  'OS-PLUG-GLOC-0010': 'timeout',
};

function errorOf(e: unknown): GeoError {
  return { kind: KINDS[pluginCode(e) ?? ''] ?? 'unavailable', message: pluginMessage(e) };
}

/** The system's location service; it asks for permission itself the first time. */
export function createNativeGeolocation(): Geolocation {
  let watches = 0;
  return {
    getCurrentPosition(found, failed, options) {
      Plugin.getCurrentPosition({ ...options })
        .then(
          (p) => found(fixOf(p)),
          (e: unknown) => failed(errorOf(e)),
        )
        .catch(reportFault);
    },
    watchPosition(found, failed, options) {
      // The plugin names its watch later and the app never stops one: the handle is ours.
      watches += 1;
      Plugin.watchPosition({ ...options }, (p, err: unknown) =>
        callSafely(() => {
          if (err) failed(errorOf(err));
          else if (p) found(fixOf(p));
        }),
      )
        .catch((e: unknown) => failed(errorOf(e)))
        .catch(reportFault);
      return watches;
    },
  };
}
