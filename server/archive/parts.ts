// A record names up to three life stages at once (eggs, tadpoles, adults)
// and a call heard. Portals read one life stage per occurrence, so the
// archive publishes one occurrence for each stage seen, and one for calls
// heard when no adult was seen; a record with none of them is one
// occurrence of its own. The adults' count class and the call go with the
// adults, since only they were counted and only they call.

/** One occurrence of a record: its identifier's part, the life stage as published, and what it carries. */
export interface Part {
  /** Derives the occurrence's identifier from the record's; undefined: the record's own identifier. */
  key: 'egg' | 'tadpole' | 'adult' | 'heard' | undefined;
  /** A label of GBIF's life-stage vocabulary, or empty. */
  lifeStage: '' | 'egg' | 'tadpole' | 'adult';
  /** The adults' count class as sent ("21-50"), on the adults' occurrence only. */
  adultClass?: string;
  /** Whether this occurrence carries the call. */
  calls: boolean;
}

export interface Sighted {
  egg: string;
  tad: string;
  adu: string;
  cal: string;
}

const seen = (value: string, none: string) => value !== '' && value !== none;

/** The occurrences of a present record, in a fixed order. */
export function partsOf(r: Sighted): Part[] {
  const calls = seen(r.cal, 'none');
  const adults = seen(r.adu, '0');
  const parts: Part[] = [];
  if (r.egg === 'yes') parts.push({ key: 'egg', lifeStage: 'egg', calls: false });
  if (r.tad === 'yes') parts.push({ key: 'tadpole', lifeStage: 'tadpole', calls: false });
  if (adults) parts.push({ key: 'adult', lifeStage: 'adult', adultClass: r.adu, calls });
  // Heard but not seen: the callers' life stage is not what the volunteer reported.
  else if (calls) parts.push({ key: 'heard', lifeStage: '', calls: true });
  return parts.length > 0 ? parts : [{ key: undefined, lifeStage: '', calls: false }];
}

/** The count class as machine-readable bounds, without claiming a count it does not give: {"adultsSeen":"21-50","adultsSeenMin":21,"adultsSeenMax":50}. */
export function countClassJson(countClass: string): string {
  const range = /^(\d+)-(\d+)$/.exec(countClass);
  const open = /^(\d+)\+$/.exec(countClass);
  const bounds = range
    ? { adultsSeenMin: Number(range[1]), adultsSeenMax: Number(range[2]) }
    : open
      ? { adultsSeenMin: Number(open[1]) }
      : {};
  return JSON.stringify({ adultsSeen: countClass, ...bounds });
}
