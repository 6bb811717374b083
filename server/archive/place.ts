import { utmToLonLat } from '../exports/geo.js';

// The app takes a fix only when the phone reports it better than 251 m.
const FIX_UNCERTAINTY_M = 250;
const METRES_PER_DEGREE = 111_320;
// Portals keep six decimals (about 0.1 m) and flag every value given with more.
const DECIMALS = 6;

export interface Place {
  latitude: string;
  longitude: string;
  uncertainty: string;
  generalisation: string;
  /** The published position, for the dataset's coverage. */
  lonLat?: [number, number];
}

function fixed(value: number, digits: number): string {
  return value.toFixed(digits).replace(/\.?0+$/, '');
}

/** A record's published position: WGS 84 from the stored UTM, or for a sensitive species rounded to `step` degrees. */
export function place(easting: number, northing: number, sensitive: boolean, step: number): Place {
  const lonLat = utmToLonLat(easting, northing);
  if (!lonLat) return { latitude: '', longitude: '', uncertainty: '', generalisation: '' };
  if (!sensitive) {
    return {
      latitude: fixed(lonLat[1], DECIMALS),
      longitude: fixed(lonLat[0], DECIMALS),
      uncertainty: String(FIX_UNCERTAINTY_M),
      generalisation: '',
      lonLat,
    };
  }
  const round = (v: number) => Math.round(v / step) * step;
  const digits = Math.min(DECIMALS, Math.max(0, Math.ceil(-Math.log10(step) - 1e-9)));
  const lat = round(lonLat[1]);
  const lon = round(lonLat[0]);
  // Rounding moves a point by up to half a cell each way.
  const dy = (step / 2) * METRES_PER_DEGREE;
  const dx = (step / 2) * METRES_PER_DEGREE * Math.cos((Math.abs(lonLat[1]) * Math.PI) / 180);
  return {
    latitude: lat.toFixed(digits),
    longitude: lon.toFixed(digits),
    uncertainty: String(Math.ceil(FIX_UNCERTAINTY_M + Math.hypot(dx, dy))),
    generalisation: `Coordinates rounded to ${step} degree for a sensitive species, uncertainty widened to match; locality withheld.`,
    lonLat: [lon, lat],
  };
}
