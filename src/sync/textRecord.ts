import type { Fields } from '../api/exchanges';
import type { SqlValue } from '../platform/database';
import type { SightingRow } from '../store/sightings';
import { coordinateText } from '../lib/coordinateText';

// Columns read back as the database keeps them; a missing value goes as empty text.
type Stored = SqlValue | undefined;

function text(v: Stored): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A stored coordinate reads back as a number; anything else goes as it was kept. */
function coordinate(v: Stored): string {
  return typeof v === 'number' ? coordinateText(v) : text(v);
}

/** The sixteen fields that carry one stored observation, in the service's order. */
export function textRecord(fid: string, guid: string, row: SightingRow, pho_f: string, snd_f: string, plt: string): Fields {
  return [
    ['fid', fid],
    ['guid', guid],
    ['spe', text(row.species)],
    ['egg', text(row.eggs)],
    ['tad', text(row.tadpole)],
    ['adu', text(row.adult)],
    ['cal', text(row.call)],
    ['hea', text(row.health)],
    ['not', text(row.notes)],
    ['pho_f', pho_f],
    ['snd_f', snd_f],
    ['tim', text(row.theDateTime)],
    ['lat', coordinate(row.latitude)],
    ['lon', coordinate(row.longitude)],
    ['ruid', text(row.ruid)],
    ['plt', plt],
  ];
}
