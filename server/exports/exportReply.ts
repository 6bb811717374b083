import type { FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { RecordFilter } from '../storage/recordFilter.js';
import { csvLines } from './csv.js';
import { CSV_HEADER, csvRows, features, type ObservationRow } from './rows.js';
import { featureCollectionText } from './geojson.js';
import { pagedText, textStream } from '../http/textStream.js';

export type ExportKind = 'csv' | 'geojson';

/** The CSV's lines: the header, then each page's rows. */
function csvText(pages: AsyncIterable<ObservationRow[]>): AsyncGenerator<string> {
  const [header] = csvLines(CSV_HEADER, []);
  return pagedText(pages, (rows) => [...csvLines(CSV_HEADER, csvRows(rows))].slice(1).join(''), header);
}

/** The FeatureCollection's text: its opening, each page's features, its end. */
function geojsonText(pages: AsyncIterable<ObservationRow[]>): AsyncGenerator<string> {
  let first = true;
  const [open, ...close] = featureCollectionText([]);
  const page = (rows: ObservationRow[]) => {
    const text = [...features(rows)].map((f) => JSON.stringify(f)).join(',');
    if (text === '') return '';
    const joined = first ? text : `,${text}`;
    first = false;
    return joined;
  };
  return pagedText(pages, page, open, close.join(''));
}

/** Sends the observations the filter lets through as a CSV or GeoJSON download, streamed from a reader of its own. */
export function sendObservations(reply: FastifyReply, ctx: ServiceContext, kind: ExportKind, filter?: RecordFilter): FastifyReply {
  const { pages, close } = ctx.store.records.read(filter);
  const pieces = kind === 'csv' ? csvText(pages) : geojsonText(pages);
  return reply
    .type(kind === 'csv' ? 'text/csv; charset=utf-8' : 'application/geo+json; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="observations.${kind}"`)
    .header('Cache-Control', 'no-store')
    .send(textStream(pieces, close, ctx.share));
}
