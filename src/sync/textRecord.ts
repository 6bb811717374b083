import type { Fields } from '../service/exchanges';
import type { SightingRow } from '../store/sightings';
import { coordinateText } from './coordinates';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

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
    ['lat', coordinateText(row.latitude)],
    ['lon', coordinateText(row.longitude)],
    ['ruid', text(row.ruid)],
    ['plt', plt],
  ];
}
