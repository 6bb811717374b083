// One observation as a volunteer reads it, waiting or sent: the record page and the CSV file show the same.
import type { SentRow } from '../store/sent';
import type { SightingRow } from '../store/sightings';
import { notesOf, wetlandOf } from '../store/observationParts';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** One observation as the record page shows it, waiting or sent; null where the phone did not keep a field. */
export interface Shown {
  theDateTime: string;
  wetland: string;
  species: string;
  eggs: string;
  tadpole: string;
  adult: string;
  call: string | null;
  health: string | null;
  /** The notes as the volunteer typed them, when they were kept. */
  typed: string | null;
  /** The notes as the programme is (or was) sent them, without the wetland. */
  sentAs: string | null;
  easting: unknown;
  northing: unknown;
  ruid: string;
  photo: string;
  hadPhoto: boolean;
  sound: string;
  hadSound: boolean;
  accepted?: string;
}

export function shownOfWaiting(row: SightingRow): Shown {
  const notes = text(row.notes);
  return {
    theDateTime: text(row.theDateTime),
    wetland: wetlandOf(notes),
    species: text(row.species),
    eggs: text(row.eggs),
    tadpole: text(row.tadpole),
    adult: text(row.adult),
    call: text(row.call),
    health: text(row.health),
    typed: typeof row.notes_typed === 'string' ? row.notes_typed : null,
    sentAs: notesOf(notes),
    easting: row.longitude,
    northing: row.latitude,
    ruid: text(row.ruid),
    photo: text(row.photo_file),
    hadPhoto: Boolean(row.photo_file),
    sound: text(row.sound_file),
    hadSound: Boolean(row.sound_file),
  };
}

export function shownOfSent(row: SentRow): Shown {
  const kept = (v: unknown) => (v === null || v === undefined ? null : text(v));
  return {
    theDateTime: text(row.theDateTime),
    wetland: text(row.wetland),
    species: text(row.species),
    eggs: text(row.eggs),
    tadpole: text(row.tadpole),
    adult: text(row.adult),
    call: kept(row.call),
    health: kept(row.health),
    typed: kept(row.notes_typed),
    sentAs: row.notes === null ? null : notesOf(text(row.notes)),
    easting: row.easting,
    northing: row.northing,
    ruid: text(row.ruid),
    photo: text(row.photo_file),
    hadPhoto: Boolean(row.had_photo),
    sound: text(row.sound_file),
    hadSound: Boolean(row.had_sound),
    accepted: text(row.accepted),
  };
}
