// A record as its console page shows it: the app's words for every coded
// field, every time on the programme's clock, the position to the metre.
import { zonedTime } from '../archive/eventDate.js';
import { FIELD_LABELS, isKnownCode, wordFor } from '../exports/words.js';
import type { ObservationRow } from '../exports/rows.js';
import { wetlandLabel, type SiteNames } from './present.js';

export interface Field {
  label: string;
  value: string;
  /** A line under the value that says what it means. */
  note?: string;
  cls?: string;
}

/** A UTM coordinate to the whole metre, "705357 m E"; a text that is not a number as it came. */
export function metres(text: string, axis: 'E' | 'N'): string {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? `${Math.round(value)} m ${axis}` : text;
}

function platform(plt: string): Field {
  const known = isKnownCode('platform', plt);
  return {
    label: 'Sent from',
    value: known ? wordFor('platform', plt) : plt === '' ? 'not said' : `"${plt}"`,
    note: 'The app only tells an iPhone or iPad ("ios") from every other device ("android"), a web browser included.',
  };
}

export function recordFields(r: ObservationRow, sites: SiteNames, timeZone: string): Field[] {
  const species = wordFor('species', r.spe);
  const identified = wordFor('species', r.species_identified);
  return [
    { label: 'Date and time', value: r.tim },
    { label: 'Wetland', value: wetlandLabel(r.wetland, sites) },
    { label: FIELD_LABELS.species, value: identified === species ? species : `${species} (as sent; identified as ${identified})` },
    { label: FIELD_LABELS.eggs, value: wordFor('eggs', r.egg) },
    { label: FIELD_LABELS.tadpole, value: wordFor('tadpole', r.tad) },
    { label: FIELD_LABELS.adult, value: wordFor('adult', r.adu) },
    { label: FIELD_LABELS.call, value: wordFor('call', r.cal) },
    { label: FIELD_LABELS.health, value: wordFor('health', r.hea) },
    { label: 'Notes', value: r.not, cls: 'notes' },
    { label: 'Volunteer', value: `${r.username} (${r.fname})` },
    platform(r.plt),
    { label: 'Record identifier', value: r.ruid, cls: 'mono' },
    { label: 'Received', value: zonedTime(r.received_at, timeZone) },
  ];
}

export function positionFields(lonLat: [number, number] | undefined, r: ObservationRow): Field[] {
  const degrees = (v: number | undefined) => (v === undefined ? 'does not project' : v.toFixed(6));
  return [
    { label: 'Latitude (WGS 84)', value: degrees(lonLat?.[1]) },
    { label: 'Longitude (WGS 84)', value: degrees(lonLat?.[0]) },
    { label: 'Easting (UTM 11N)', value: metres(r.lon_text, 'E'), cls: 'mono' },
    { label: 'Northing (UTM 11N)', value: metres(r.lat_text, 'N'), cls: 'mono' },
  ];
}
