import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { sendObservations } from '../exports/exportReply.js';
import type { ObservationRow } from '../storage/records.js';
import { utmToLonLat } from '../exports/geo.js';
import { wordFor } from '../exports/words.js';
import type { Query } from '../http/jsonp.js';
import { pagedText, textStream } from '../http/textStream.js';
import { sendUpload } from '../files/uploadFiles.js';
import { parseFilters } from './filters.js';
import { olderThan, recordPage, siteNames } from './pages.js';
import { recordJson, speciesClass } from './present.js';
import { findRecord } from './records.js';
import { surveyOverview, type SignedUp } from './surveys.js';
import { may } from './roles.js';

/** The map's markers as a JSON array written page by page. */
function points(pages: AsyncIterable<ObservationRow[]>): AsyncGenerator<string> {
  let first = true;
  return pagedText(pages, (rows) => pointsOf(rows, () => first && !(first = false)), '[', ']');
}

function pointsOf(rows: ObservationRow[], isFirst: () => boolean): string {
  let text = '';
  for (const r of rows) {
    const lonLat = utmToLonLat(r.easting, r.northing);
    if (!lonLat) continue;
    const point = {
      id: r.id,
      lon: lonLat[0],
      lat: lonLat[1],
      species: r.species_identified,
      label: wordFor('species', r.species_identified),
      dateTime: r.tim,
      cls: speciesClass(r.species_identified),
    };
    text += (isFirst() ? '' : ',') + JSON.stringify(point);
  }
  return text;
}

export function registerApiRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  scope.get('/api/records', async (request) => {
    const query = request.query as Query;
    const { rows, total, pageSize, older } = await recordPage(ctx, parseFilters(query), olderThan(query));
    const sites = await siteNames(ctx);
    // `older`: ask again with ?older=<it> for the next page; null on the last one.
    return { total, pageSize, older: older ?? null, records: rows.map((r) => recordJson(r, sites)) };
  });

  scope.get<{ Params: { id: string } }>('/api/records/:id', async (request, reply) => {
    const id = Number(request.params.id);
    const row = Number.isSafeInteger(id) ? await findRecord(ctx, id) : undefined;
    if (!row) return reply.code(404).send({ error: 'No such record.' });
    return { ...recordJson(row, await siteNames(ctx)), history: await ctx.store.review.history(row.id) };
  });

  scope.get('/api/points', async (request, reply) => {
    const reading = ctx.store.records.read(parseFilters(request.query as Query));
    return reply.type('application/json; charset=utf-8').send(textStream(points(reading.pages), reading.close, ctx.share));
  });

  scope.get('/api/surveys', async (request) => {
    const sites = await surveyOverview(ctx.store.surveys);
    if (may(request.coordinator!.role, 'emails')) return { sites };
    // A viewer sees who signed up, not how to write to them.
    const withoutEmail = (v: SignedUp) => ({ username: v.username, name: v.name, signedUpAt: v.signedUpAt });
    return { sites: sites.map((s) => ({ ...s, ranges: s.ranges.map((r) => ({ ...r, volunteers: r.volunteers.map(withoutEmail) })) })) };
  });

  scope.get('/observations.csv', { config: { right: 'download' } }, async (request, reply) =>
    sendObservations(reply, ctx, 'csv', parseFilters(request.query as Query)),
  );
  scope.get('/observations.geojson', { config: { right: 'download' } }, async (request, reply) =>
    sendObservations(reply, ctx, 'geojson', parseFilters(request.query as Query)),
  );

  scope.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => sendUpload(ctx, reply, request.params.name, 'inline'));
}
