import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { ZipFile } from 'yazl';
import type { ArchiveConfig } from '../config/archiveConfig.js';
import type { ServiceContext } from '../context.js';
import { openReader, type Db } from '../storage/db.js';
import { OBSERVATIONS_FROM, PHOTO_STORED, SOUND_STORED, inShortReads, type ObservationFilter } from '../exports/rows.js';
import { CURRENT_STATE } from '../review/states.js';
import { Coverage, emlXml } from './eml.js';
import { OCCURRENCE_FILE, metaXml } from './meta.js';
import { buildOccurrences, type ArchiveRow } from './occurrence.js';
import { TERMS } from './terms.js';
import { textStream } from '../http/textStream.js';

const SELECT = `
SELECT o.id, o.ruid, a.guid, a.fname, o.spe, o.egg, o.tad, o.adu, o.cal, o.hea, o.tim, o.northing, o.easting,
  s.name AS site_name, ${PHOTO_STORED} AS photo_stored, ${SOUND_STORED} AS sound_stored, ${CURRENT_STATE} AS review_state,
  i.species AS identified_species, i.coordinator AS identified_by, i.created_at AS identified_at
${OBSERVATIONS_FROM}
LEFT JOIN identifications i ON i.id = (SELECT MAX(x.id) FROM identifications x WHERE x.observation_id = o.id)
LEFT JOIN sites s ON s.id = o.wetland`;

/** The records an archive is made from: those the filter lets through, only the verified ones unless `includeAll`, oldest first. */
export function archiveRows(reader: Db, filter: ObservationFilter, includeAll: boolean): IterableIterator<ArchiveRow> {
  const terms = [filter.where, includeAll ? '' : `${CURRENT_STATE} = 'verified'`].filter((t) => t !== '');
  return inShortReads<ArchiveRow>(reader, SELECT, terms, filter.params);
}

/** The occurrence file's lines: the terms as a header, then a line for each occurrence of each record (none for a rejected one). */
export function* occurrenceLines(rows: Iterable<ArchiveRow>, config: ArchiveConfig, coverage: Coverage): Generator<string> {
  yield `${TERMS.join('\t')}\n`;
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
export function sendArchive(reply: FastifyReply, ctx: ServiceContext, filter: ObservationFilter, includeAll: boolean): FastifyReply {
  const config = ctx.config.archive;
  const reader = openReader(ctx.paths);
  let rows: IterableIterator<ArchiveRow>;
  try {
    rows = archiveRows(reader, filter, includeAll);
  } catch (err) {
    reader.close();
    throw err;
  }
  const coverage = new Coverage();
  const occurrences = textStream(occurrenceLines(rows, config, coverage), () => reader.close(), ctx.share);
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
