import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { field, type Query } from '../http/jsonp.js';
import { filterQuery, hasEmptyFields, isFiltered, parseFilters, type Filters } from './filters.js';
import { SPECIES_LEGEND, recordJson, speciesClass, tableRow, type SiteNames } from './present.js';
import { formToken } from './auth.js';
import { countRecords, filterChoices, findRecord, recordsPage } from './records.js';
import { REVIEW_STATES, STATE_LABELS } from '../review/states.js';
import { reviewView } from './review.js';
import { positionFields, recordFields } from './recordView.js';
import { utmToLonLat } from '../exports/geo.js';
import { wordFor } from '../exports/words.js';
import { rightsOf } from './roles.js';

export const PAGE_SIZE = 50;

export function siteNames(ctx: ServiceContext): Promise<SiteNames> {
  return ctx.store.surveys.siteNames();
}

/** The record the list was asked to continue after (`older`), if any. */
export function olderThan(query: Query): number | undefined {
  const text = field(query, 'older');
  const id = Number(text);
  return /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * One page of the list, newest first: from the newest, or from just after
 * the record `older`, by keyset so a deep page costs what the first does.
 */
export async function recordPage(ctx: ServiceContext, filters: Filters, older?: number) {
  const total = await countRecords(ctx, filters);
  const { rows, first } = await recordsPage(ctx, filters, PAGE_SIZE + 1, older);
  const more = rows.length > PAGE_SIZE;
  if (more) rows.length = PAGE_SIZE;
  return { total, pageSize: PAGE_SIZE, first, rows, older: more ? rows.at(-1)!.id : undefined };
}

/** What every page's frame needs: where the console's root is, who is signed in and what their role lets them do. */
export function common(request: FastifyRequest, root: string) {
  return { root, coordinator: request.coordinator, can: rightsOf(request.coordinator!.role), csrfToken: '', word: wordFor };
}

export function registerPageRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  scope.get('/', { prefixTrailingSlash: 'slash' }, async (request, reply) => {
    const query = request.query as Query;
    const filters = parseFilters(query);
    // The filter form sends its empty fields too; a bookmark or a shared link should not carry them.
    const older = olderThan(query);
    if (hasEmptyFields(request.url)) {
      return reply
        .code(303)
        .header('Location', `./${filterQuery(filters, older === undefined ? {} : { older: String(older) })}`)
        .send();
    }
    const result = await recordPage(ctx, filters, older);
    const sites = await siteNames(ctx);
    const flash = request.session.get('flash');
    if (flash !== undefined) request.session.set('flash', undefined);
    return reply.viewAsync('records', {
      ...common(request, './'),
      csrfToken: formToken(request, reply),
      title: 'Observations',
      section: 'records',
      timeZone: ctx.config.archive.timeZone,
      map: true,
      filters,
      filtered: isFiltered(filters),
      choices: await filterChoices(ctx),
      query: filterQuery(filters),
      ...result,
      rows: result.rows.map((r) => ({ ...tableRow(r, sites), cls: speciesClass(r.species_identified), stateKey: r.review_state })),
      newest: result.first ? undefined : `./${filterQuery(filters)}`,
      next: result.older === undefined ? undefined : `./${filterQuery(filters, { older: String(result.older) })}`,
      legend: SPECIES_LEGEND,
      tiles: ctx.config.console,
      flash,
      states: REVIEW_STATES.map((state) => ({ state, label: STATE_LABELS[state] })),
      hidden: Object.entries(filters).map(([name, value]) => ({ name, value: value === true ? '1' : String(value) })),
    });
  });

  scope.get<{ Params: { id: string } }>('/records/:id', async (request, reply) => {
    const id = Number(request.params.id);
    const row = Number.isSafeInteger(id) ? await findRecord(ctx, id) : undefined;
    const filters = parseFilters(request.query as Query);
    const base = {
      ...common(request, '../'),
      csrfToken: formToken(request, reply),
      section: 'records',
      back: `../${filterQuery(filters)}`,
    };
    if (!row) return reply.code(404).viewAsync('missing', { ...base, title: 'No such record' });
    const sites = await siteNames(ctx);
    return reply.viewAsync('record', {
      ...base,
      title: `Observation of ${row.tim}`,
      timeZone: ctx.config.archive.timeZone,
      record: recordJson(row, sites),
      fields: recordFields(row, sites, ctx.config.archive.timeZone),
      position: positionFields(utmToLonLat(row.easting, row.northing), row),
      query: filterQuery(filters),
      ...(await reviewView(ctx, row.id)),
    });
  });
}
