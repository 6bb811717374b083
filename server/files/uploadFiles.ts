import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.js';
import { mediaTypeOfStored } from './sniff.js';
import { STORED_NAME } from './uploads.js';

/**
 * Sends a stored upload by the name the service gave it, and nothing else:
 * the name must be one of ours and recorded in the uploads table.
 */
export async function sendUpload(ctx: ServiceContext, reply: FastifyReply, name: string, disposition: 'attachment' | 'inline') {
  const known = STORED_NAME.test(name) && (await ctx.store.uploads.isStored(name));
  const path = join(ctx.paths.uploads, name);
  const info = known ? await stat(path).catch(() => undefined) : undefined;
  if (!info) return reply.code(404).type('text/plain; charset=utf-8').send('No such upload.');
  return reply
    .type(mediaTypeOfStored(name))
    .header('Content-Length', info.size)
    .header('Content-Disposition', `${disposition}; filename="${name}"`)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private, no-store')
    .send(createReadStream(path));
}
