import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { ZipFile } from 'yazl';
import type { ArchiveConfig } from '../config/archiveConfig.js';
import type { ServiceContext } from '../context.js';
import type { RecordFilter } from '../storage/recordFilter.js';
import { Coverage, emlXml } from './eml.js';
import { OCCURRENCE_FILE, metaXml } from './meta.js';
import { buildOccurrences, type ArchiveRow } from './occurrence.js';
import { TERMS } from './terms.js';
import { pagedText, textStream } from '../http/textStream.js';

/** The occurrence file's lines: the terms as a header, then a line for each occurrence of each record (none for a rejected one). */
export function occurrenceLines(pages: AsyncIterable<ArchiveRow[]>, config: ArchiveConfig, coverage: Coverage): AsyncGenerator<string> {
  return pagedText(pages, (rows) => [...occurrencesOf(rows, config, coverage)].join(''), `${TERMS.join('\t')}\n`);
}

function* occurrencesOf(rows: Iterable<ArchiveRow>, config: ArchiveConfig, coverage: Coverage): Generator<string> {
  for (const row of rows) {
    for (const built of buildOccurrences(row, config)) {
      coverage.add(built.lonLat, built.date);
      yield `${TERMS.map((t) => built.occurrence[t]).join('\t')}\n`;
    }
  }
}

/**
 * Sends a Darwin Core Archive of the records as a zip, streamed: the
 * descriptor, the occurrence file written row by row from a reader of its
 * own, then the metadata with the coverage those rows had.
 */
export function sendArchive(reply: FastifyReply, ctx: ServiceContext, filter: RecordFilter, includeAll: boolean): FastifyReply {
  const config = ctx.config.archive;
  const { pages, close } = ctx.store.records.readArchive(filter, includeAll);
  const coverage = new Coverage();
  const occurrences = textStream(occurrenceLines(pages, config, coverage), close, ctx.share);
  const made = new Date();
  const today = made.toISOString().slice(0, 10);
  const zip = new ZipFile();
  const output = zip.outputStream as Readable;
  const fail = (err: Error) => {
    reply.log.error({ message: err.message }, 'archive failed');
    output.destroy(err);
  };
  zip.on('error', fail);
  occurrences.on('error', fail);
  // A client that goes away stops the reading.
  output.on('close', () => occurrences.destroy());
  zip.addBuffer(Buffer.from(metaXml(), 'utf8'), 'meta.xml', { mtime: made });
  zip.addReadStream(occurrences, OCCURRENCE_FILE, { mtime: made });
  zip.addReadStreamLazy('eml.xml', { mtime: made }, (done) =>
    done(null, Readable.from([Buffer.from(emlXml(config, coverage, today), 'utf8')])),
  );
  zip.end();
  return reply
    .type('application/zip')
    .header('Content-Disposition', `attachment; filename="quennel-darwin-core-${today}.zip"`)
    .header('Cache-Control', 'no-store')
    .send(output);
}
