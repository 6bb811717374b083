import { field, type Query } from '../http/jsonp.js';
import { isReviewState } from '../review/states.js';
import type { RecordFilter } from '../storage/recordFilter.js';

/** What a coordinator narrows the records to; every member is optional and checked. */
export type Filters = RecordFilter;

export type FilterName = keyof Filters;

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const WETLAND = /^[A-Za-z0-9]{1,16}$/;

function short(text: string): string | undefined {
  const t = text.trim();
  return t === '' || t.length > 100 ? undefined : t;
}

/** Filters from a query string; values that cannot be right are dropped, not guessed at. */
export function parseFilters(query: Query): Filters {
  const filters: Filters = {};
  const from = field(query, 'from').trim();
  const to = field(query, 'to').trim();
  if (DATE.test(from)) filters.from = from;
  if (DATE.test(to)) filters.to = to;
  const species = short(field(query, 'species'));
  if (species) filters.species = species;
  const wetland = field(query, 'wetland').trim();
  if (WETLAND.test(wetland)) filters.wetland = wetland;
  const volunteer = short(field(query, 'volunteer'));
  if (volunteer) filters.volunteer = volunteer;
  if (field(query, 'photo') === '1') filters.photo = true;
  if (field(query, 'sound') === '1') filters.sound = true;
  const state = field(query, 'state').trim();
  if (isReviewState(state)) filters.state = state;
  return filters;
}

/** The query string that gives these filters back, for links, downloads and the map. */
export function filterQuery(filters: Filters, extra: Record<string, string> = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(filters) as [FilterName, string | true][]) {
    params.set(name, value === true ? '1' : value);
  }
  for (const [name, value] of Object.entries(extra)) params.set(name, value);
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

export function isFiltered(filters: Filters): boolean {
  return Object.keys(filters).length > 0;
}

/** Whether the address carries empty fields (the filter forms send every field): a bookmark or a shared link should not. */
export function hasEmptyFields(url: string): boolean {
  const mark = url.indexOf('?');
  return mark >= 0 && /[?&][^=&]+=(?=&|$)/.test(url.slice(mark));
}
