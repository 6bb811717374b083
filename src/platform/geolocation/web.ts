import type { Fix, GeoError, GeoErrorKind, Geolocation } from './index';

function fixOf(p: GeolocationPosition): Fix {
  return { longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy };
}

function errorOf(e: GeolocationPositionError): GeoError {
  const kind: GeoErrorKind = e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable';
  return { kind, message: e.message };
}

const missing: GeoError = { kind: 'unavailable', message: 'this browser has no geolocation' };

export function createWebGeolocation(geo: globalThis.Geolocation | undefined = navigator.geolocation): Geolocation {
  return {
    getCurrentPosition(found, failed, options) {
      if (!geo) {
        setTimeout(() => failed(missing), 0);
        return;
      }
      geo.getCurrentPosition(
        (p) => found(fixOf(p)),
        (e) => failed(errorOf(e)),
        options,
      );
    },
    watchPosition(found, failed, options) {
      if (!geo) {
        setTimeout(() => failed(missing), 0);
        return 0;
      }
      return geo.watchPosition(
        (p) => found(fixOf(p)),
        (e) => failed(errorOf(e)),
        options,
      );
    },
  };
}
