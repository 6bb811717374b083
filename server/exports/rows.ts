import type { Cell } from './csv.js';
import type { Feature } from './geojson.js';
import type { ObservationRow } from '../storage/records.js';
import { utmToLonLat } from './geo.js';

export type { ObservationRow };

const TEXT_COLUMNS = ['spe', 'egg', 'tad', 'adu', 'cal', 'hea', 'not', 'pho_f', 'snd_f', 'tim', 'plt'] as const;

export const CSV_HEADER = [
  'ruid',
  'received_at',
  'username',
  ...TEXT_COLUMNS,
  'easting',
  'northing',
  'longitude',
  'latitude',
  'photo_stored',
  'sound_stored',
  'review_state',
  'species_identified',
];

export function* csvRows(rows: Iterable<ObservationRow>): Generator<Cell[]> {
  for (const r of rows) {
    const lonLat = utmToLonLat(r.easting, r.northing);
    yield [
      r.ruid,
      r.received_at,
      r.username,
      ...TEXT_COLUMNS.map((c) => r[c]),
      r.easting,
      r.northing,
      lonLat?.[0] ?? null,
      lonLat?.[1] ?? null,
      r.photo_stored,
      r.sound_stored,
      r.review_state,
      r.species_identified,
    ];
  }
}

export function* features(rows: Iterable<ObservationRow>): Generator<Feature> {
  for (const r of rows) {
    const lonLat = utmToLonLat(r.easting, r.northing);
    const properties: Feature['properties'] = { ruid: r.ruid, received_at: r.received_at, username: r.username };
    for (const c of TEXT_COLUMNS) properties[c] = r[c];
    Object.assign(properties, { easting: r.easting, northing: r.northing, photo_stored: r.photo_stored, sound_stored: r.sound_stored });
    Object.assign(properties, { review_state: r.review_state, species_identified: r.species_identified });
    yield { type: 'Feature', geometry: lonLat ? { type: 'Point', coordinates: lonLat } : null, properties };
  }
}
