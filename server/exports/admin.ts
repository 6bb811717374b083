import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendArchive } from '../archive/send.js';
import { parseFilters } from '../console/filters.js';
import type { ServiceContext } from '../context.js';
import { field, type Query } from '../http/jsonp.js';
import { sendObservations } from './exportReply.js';
import { sendUpload } from '../files/uploadFiles.js';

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
    return sendObservations(reply, ctx, 'csv');
  });

  app.get('/admin/observations.geojson', async (request, reply) => {
    if (!authorised(ctx, request, reply)) return reply;
    return sendObservations(reply, ctx, 'geojson');
  });

  // The console's archive for scripts: the same filters, verified records unless all=1.
  app.get('/admin/observations.zip', async (request, reply) => {
    if (!authorised(ctx, request, reply)) return reply;
    const query = request.query as Query;
    return sendArchive(reply, ctx, parseFilters(query), field(query, 'all') === '1');
  });

  app.get<{ Params: { name: string } }>('/admin/uploads/:name', async (request, reply) => {
    if (!authorised(ctx, request, reply)) return reply;
    return sendUpload(ctx, reply, request.params.name, 'attachment');
  });
}
