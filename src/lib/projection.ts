import proj4 from 'proj4';

export const WGS84 = 'EPSG:4326';
export const UTM11 = 'EPSG:26911';
export const UTM11_DEFINITION = '+proj=utm +zone=11 +ellps=GRS80 +datum=NAD83 +units=m +no_defs';

type Forward = (point: [number, number]) => number[];
let forward: Forward | null = null;

/**
 * WGS 84 longitude/latitude to NAD83 / UTM zone 11N metres. Every point goes
 * into zone 11, wherever it lies. The converter is built on first use and
 * kept: parsing the definitions again for each point costs far more than the
 * projection itself, and the definition never changes.
 */
export function projectToUtm11(longitude: number, latitude: number): { x: number; y: number } {
  if (!forward) {
    proj4.defs(UTM11, UTM11_DEFINITION);
    const converter = proj4(WGS84, UTM11);
    forward = (p) => converter.forward(p);
  }
  const [x, y] = forward([longitude, latitude]);
  return { x: x as number, y: y as number };
}

type Inverse = (point: [number, number]) => number[];
let inverse: Inverse | null = null;

/** NAD83 / UTM zone 11N metres back to WGS 84 longitude/latitude, with the same kept converter. */
export function utm11ToWgs84(easting: number, northing: number): { longitude: number; latitude: number } {
  if (!inverse) {
    proj4.defs(UTM11, UTM11_DEFINITION);
    const converter = proj4(WGS84, UTM11);
    inverse = (p) => converter.inverse(p);
  }
  const [longitude, latitude] = inverse([easting, northing]);
  return { longitude: longitude as number, latitude: latitude as number };
}
