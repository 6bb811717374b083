import type { FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { RecordFilter } from '../storage/recordFilter.js';
import { csvLines } from './csv.js';
import { CSV_HEADER, csvRows, features } from './rows.js';
import { featureCollectionText } from './geojson.js';
import { textStream } from '../http/textStream.js';

export type ExportKind = 'csv' | 'geojson';

/** Sends the observations the filter lets through as a CSV or GeoJSON download, streamed from a reader of its own. */
export function sendObservations(reply: FastifyReply, ctx: ServiceContext, kind: ExportKind, filter?: RecordFilter): FastifyReply {
  const { rows, close } = ctx.store.records.read(filter);
  const pieces = kind === 'csv' ? csvLines(CSV_HEADER, csvRows(rows)) : featureCollectionText(features(rows));
  return reply
    .type(kind === 'csv' ? 'text/csv; charset=utf-8' : 'application/geo+json; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="observations.${kind}"`)
    .header('Cache-Control', 'no-store')
    .send(textStream(pieces, close, ctx.share));
}
