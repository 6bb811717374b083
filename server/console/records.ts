import type { ServiceContext } from '../context.js';
import type { ObservationRow } from '../storage/records.js';
import type { Filters } from './filters.js';

/** Up to `limit` matching records, newest first, from just after the record `older` (from the newest when absent). */
export function recordsPage(ctx: ServiceContext, filters: Filters, limit: number, older?: number) {
  return ctx.store.records.page(filters, limit, older);
}

export function countRecords(ctx: ServiceContext, filters: Filters): Promise<number> {
  return ctx.store.records.count(filters);
}

export function findRecord(ctx: ServiceContext, id: number): Promise<ObservationRow | undefined> {
  return ctx.store.records.find(id);
}

/** The values the filter lists offer: species and volunteers that occur, and the known wetlands. */
export async function filterChoices(ctx: ServiceContext): Promise<{
  species: string[];
  volunteers: { username: string; fname: string }[];
  wetlands: { id: string; name: string }[];
}> {
  return { ...(await ctx.store.records.choices()), wetlands: await ctx.store.surveys.sitesByNumber() };
}
