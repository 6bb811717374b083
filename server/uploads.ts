import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, stat, unlink } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findAccountByGuid } from './accounts.js';
import type { ServiceContext } from './context.js';
import { nowIso } from './db.js';

const FILE_FIELD = 'file_upload';

const EXTENSION_BY_MIME: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'audio/x-wav': '.wav',
  'audio/wav': '.wav',
  'audio/wave': '.wav',
  'audio/amr': '.amr',
  'audio/mp4': '.m4a',
  'audio/x-m4a': '.m4a',
  'audio/aac': '.aac',
  'audio/mpeg': '.mp3',
  'audio/3gpp': '.3gp',
  'video/3gpp': '.3gp',
  'audio/ogg': '.ogg',
  'audio/x-caf': '.caf',
};
const KNOWN_EXTENSIONS = new Set([...Object.values(EXTENSION_BY_MIME), '.jpeg']);

/** Extension of the stored file: from the MIME type, else a known one of the client's name, else ".bin". */
export function storedExtension(mimeType: string, clientName: string): string {
  const byMime = EXTENSION_BY_MIME[mimeType.toLowerCase().split(';')[0]!.trim()];
  if (byMime) return byMime;
  const fromName = extname(clientName).toLowerCase();
  if (KNOWN_EXTENSIONS.has(fromName)) return fromName === '.jpeg' ? '.jpg' : fromName;
  return '.bin';
}

export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/;

interface Received {
  temp: string;
  clientName: string;
  mimeType: string;
  size: number;
  truncated: boolean;
}

async function drain(stream: Readable): Promise<void> {
  if (stream.destroyed) return;
  for await (const _chunk of stream) {
    // discarded on purpose
  }
}

function refuse(reply: FastifyReply, code: number, text: string): string {
  reply.code(code).type('text/plain; charset=utf-8');
  return text;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { config, paths } = ctx;

  app.post('/upload_m.php', async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 400, 'no file');
    const fields: Record<string, string> = {};
    let received: Received | undefined;
    const discard = async () => {
      if (received) await unlink(received.temp).catch(() => undefined);
      received = undefined;
    };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value);
          continue;
        }
        if (part.fieldname !== FILE_FIELD || received) {
          await drain(part.file);
          continue;
        }
        // Partial data goes to a name of our own in a side folder, never under uploads/.
        const temp = join(paths.incoming, `${randomBytes(16).toString('hex')}.part`);
        received = { temp, clientName: part.filename ?? '', mimeType: part.mimetype ?? '', size: 0, truncated: false };
        const target = received;
        // The parser destroys a file part whose body ended early (dropped
        // connection, missing closing boundary), possibly before we get to it.
        if (part.file.destroyed) throw new Error('file part ended early');
        await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }));
        if (!part.file.readableEnded) throw new Error('file part ended early');
        target.truncated = part.file.truncated;
        target.size = (await stat(temp)).size;
      }
    } catch (err) {
      await discard();
      const code = (err as { code?: string }).code;
      if (code === 'FST_FILES_LIMIT') return refuse(reply, 400, 'one file per upload');
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse(reply, 400, 'too many fields');
      request.log.warn({ code }, 'upload ended early');
      return refuse(reply, 400, 'incomplete upload');
    }

    if (fields['fid'] !== config.formIds.upload) return (await discard(), refuse(reply, 400, 'wrong form'));
    const account = findAccountByGuid(ctx, fields['guid'] ?? '');
    if (!account) return (await discard(), refuse(reply, 403, 'unknown account'));
    if (!received) return refuse(reply, 400, 'no file');
    if (received.truncated) return (await discard(), refuse(reply, 413, 'file too large'));

    const storedName = randomBytes(16).toString('hex') + storedExtension(received.mimeType, received.clientName);
    const finalPath = join(paths.uploads, storedName);
    try {
      await rename(received.temp, finalPath);
      ctx.db
        .prepare(
          `INSERT INTO uploads (stored_name, client_name, mime_type, size_bytes, account_id, received_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(storedName, received.clientName.slice(0, 255), received.mimeType.slice(0, 100), received.size, account.id, nowIso());
    } catch (err) {
      await discard();
      await unlink(finalPath).catch(() => undefined);
      throw err;
    }
    reply.type('text/plain; charset=utf-8');
    return 'success';
  });
}
