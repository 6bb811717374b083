import { utmToLonLat } from '../exports/geo.js';
import { STATE_LABELS } from '../review/states.js';
import { APP_SPECIES, NO_OBSERVATIONS } from '../archive/checklist.js';
import type { ObservationRow } from '../exports/rows.js';
import { wordFor } from '../exports/words.js';

// The species the app offers, 'no observations' first as the legend shows them.
const SPECIES = [NO_OBSERVATIONS, ...APP_SPECIES.filter((name) => name !== NO_OBSERVATIONS)];

export function speciesClass(species: string): string {
  return SPECIES.includes(species) ? `sp-${species.replace(/ /g, '-')}` : 'sp-unknown';
}

export const SPECIES_LEGEND = SPECIES.map((name) => ({ name: wordFor('species', name), cls: speciesClass(name) }));

export type SiteNames = Map<string, string>;

export function wetlandLabel(wetland: string | null, sites: SiteNames): string {
  if (wetland === null) return 'not given';
  if (wetland === 'na') return wordFor('wetland', 'na');
  return sites.get(wetland) ?? `Wetland ${wetland}`;
}

export interface TableRow {
  id: number;
  tim: string;
  wetland: string;
  spe: string;
  egg: string;
  tad: string;
  adu: string;
  cal: string;
  hea: string;
  volunteer: string;
  photo: boolean;
  sound: boolean;
  review: string;
  /** The species the record stands for, and what the volunteer sent when a coordinator named another. */
  species: string;
  sentAs: string | undefined;
}

export function tableRow(r: ObservationRow, sites: SiteNames): TableRow {
  return {
    id: r.id,
    tim: r.tim,
    wetland: wetlandLabel(r.wetland, sites),
    spe: wordFor('species', r.spe),
    egg: wordFor('eggs', r.egg),
    tad: wordFor('tadpole', r.tad),
    adu: wordFor('adult', r.adu),
    cal: wordFor('call', r.cal),
    hea: wordFor('health', r.hea),
    volunteer: r.username,
    photo: r.photo_stored !== null,
    sound: r.sound_stored !== null,
    review: STATE_LABELS[r.review_state],
    species: wordFor('species', r.species_identified),
    sentAs: r.species_identified === r.spe ? undefined : wordFor('species', r.spe),
  };
}

/** A record as the JSON endpoints give it: every field, and the position in WGS 84 and as sent. */
export function recordJson(r: ObservationRow, sites: SiteNames) {
  const lonLat = utmToLonLat(r.easting, r.northing);
  return {
    id: r.id,
    ruid: r.ruid,
    receivedAt: r.received_at,
    dateTime: r.tim,
    wetland: r.wetland,
    wetlandName: wetlandLabel(r.wetland, sites),
    species: r.spe,
    review: { state: r.review_state, label: STATE_LABELS[r.review_state], species: r.species_identified },
    eggs: r.egg,
    tadpole: r.tad,
    adult: r.adu,
    call: r.cal,
    health: r.hea,
    notes: r.not,
    volunteer: { username: r.username, name: r.fname },
    platform: r.plt,
    position: {
      longitude: lonLat?.[0] ?? null,
      latitude: lonLat?.[1] ?? null,
      utm: { zone: '11N', easting: r.lon_text, northing: r.lat_text },
    },
    photo: r.pho_f === '' ? null : { sentAs: r.pho_f, file: r.photo_stored },
    sound: r.snd_f === '' ? null : { sentAs: r.snd_f, file: r.sound_stored },
  };
}

export type RecordJson = ReturnType<typeof recordJson>;
