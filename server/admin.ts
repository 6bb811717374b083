import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.js';
import { csvLines } from './csv.js';
import { openReader } from './db.js';
import { CSV_HEADER, csvRows, features, observationRows } from './exports.js';
import { featureCollectionText } from './geojson.js';
import { mediaTypeOfStored } from './sniff.js';
import { textStream } from './text-stream.js';
import { STORED_NAME } from './uploads.js';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Answers 404/401 itself and returns false unless the request carries the admin token. */
function authorised(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): boolean {
  const token = ctx.config.adminToken;
  if (token === undefined) {
    reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    return false;
  }
  const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
  // Hashing first gives equal lengths, so the comparison time says nothing about the token.
  if (!match || !timingSafeEqual(digest(match[1]!), digest(token))) {
    reply.code(401).header('WWW-Authenticate', 'Bearer').type('text/plain; charset=utf-8').send('Wrong or missing admin token.');
    return false;
  }
  return true;
}

export function registerAdminRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/admin/observations.csv', async (request, reply) => {
    if (!authorised(ctx, request, reply)) return reply;
    const reader = openReader(ctx.paths);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="observations.csv"')
      .header('Cache-Control', 'no-store')
      .send(textStream(csvLines(CSV_HEADER, csvRows(observationRows(reader))), () => reader.close()));
  });

  app.get('/admin/observations.geojson', async (request, reply) => {
    if (!authorised(ctx, request, reply)) return reply;
    const reader = openReader(ctx.paths);
    return reply
      .type('application/geo+json; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(textStream(featureCollectionText(features(observationRows(reader))), () => reader.close()));
  });

  app.get<{ Params: { name: string } }>('/admin/uploads/:name', async (request, reply) => {
    if (!authorised(ctx, request, reply)) return reply;
    const name = request.params.name;
    const known = STORED_NAME.test(name) && ctx.db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(name);
    if (!known) return reply.code(404).type('text/plain; charset=utf-8').send('No such upload.');
    const path = join(ctx.paths.uploads, name);
    const info = await stat(path).catch(() => undefined);
    if (!info) return reply.code(404).type('text/plain; charset=utf-8').send('No such upload.');
    return reply
      .type(mediaTypeOfStored(name))
      .header('Content-Length', info.size)
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(createReadStream(path));
  });
}
