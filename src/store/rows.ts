import type { SqlRow } from '../platform/database';

/** One observation as the submission builds it. */
export interface Sighting {
  species: string;
  eggs: string;
  tadpole: string;
  adult: string;
  call: string;
  health: string;
  notes: string;
  /** The volunteer's notes as typed, kept on the phone only; `notes` is what the programme is sent. */
  notes_typed?: string;
  photo_file: string;
  sound_file: string;
  theDateTime: string;
  longitude: string;
  latitude: string;
  ruid: string;
}

/** A stored observation row as read back: the coordinates come back as numbers. */
export type SightingRow = Omit<Sighting, 'latitude' | 'longitude' | 'notes_typed'> & {
  id: number;
  latitude: number;
  longitude: number;
  notes_typed?: string | null;
};

export type { SqlRow };
