// The words a volunteer reads for one of their observations, waiting or sent.
import { lists } from '../lib/lists';
import { stagesOf } from '../store/observationParts';

function label(list: 'adult' | 'call' | 'health' | 'species', value: string): string {
  const options = lists.find((l) => l.name === list)?.options ?? [];
  return options.find((o) => o.value === value)?.label ?? value;
}

/** A wetland as the form listed it: "Wetland 32", or the incidental observation's own words. */
export function wetlandName(wetland: string): string {
  if (wetland === 'na') return 'Incidental Observation';
  return wetland === '' ? 'No wetland given' : `Wetland ${wetland}`;
}

export const speciesName = (species: string) => label('species', species);
export const callName = (call: string) => label('call', call);
export const healthName = (health: string) => label('health', health);
export const adultName = (adult: string) => label('adult', adult);

export interface RowFacts {
  theDateTime: string;
  wetland: string;
  species: string;
  eggs: string;
  tadpole: string;
  adult: string;
  /** Absent for a sent observation, whose call is not kept. */
  call?: string;
}

/** The row's two lines: when and where, then what was seen and heard. */
export function rowLines(r: RowFacts): [string, string] {
  const seen = [speciesName(r.species), stagesOf(r.eggs, r.tadpole, r.adult) || 'no life stage seen'];
  if (r.call !== undefined) seen.push(callName(r.call));
  return [`${r.theDateTime} · ${wetlandName(r.wetland)}`, seen.join(' · ')];
}

/** The heading line of the page: this season's sent observations, species and wetlands. */
export function seasonText(s: { observations: number; species: number; wetlands: number }): string {
  const n = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
  return `This season: ${n(s.observations, 'observation', 'observations')} sent, ${n(s.species, 'species', 'species')}, ${n(s.wetlands, 'wetland', 'wetlands')}`;
}
