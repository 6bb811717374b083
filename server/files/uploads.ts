import { randomBytes } from 'node:crypto';
import { rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAccountByGuid } from '../accounts/accounts.js';
import type { ServiceContext } from '../context.js';
import { nowIso } from '../storage/db.js';
import { isDiskFull, syncFolder, writeDurably } from './durable.js';
import { sniffMedia } from './sniff.js';

const FILE_FIELD = 'file_upload';
// Room for the text fields, part headers and boundaries around a file of the
// largest size, when judging a declared body length.
const FORM_OVERHEAD_BYTES = 64 * 1024;

export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/;

// The longest client file name kept: a record names its photo or sound by it,
// so a name cut to fit could never be found again.
const MAX_CLIENT_NAME = 255;

// A record's photo or sound name never holds a control character, so a file
// under such a name could never be found again; nor does a real type label.
// (PostgreSQL cannot store a NUL at all.)
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The refusal for the client's name and type label of a file, if either is unfit to keep. */
function labelProblem(name: string, type: string): [number, string] | undefined {
  if (name.length > MAX_CLIENT_NAME) return [400, 'file name too long'];
  if (CONTROL.test(name)) return [400, 'file name holds a control character'];
  if (CONTROL.test(type)) return [400, 'file type holds a control character'];
  return undefined;
}

interface Received {
  temp: string;
  clientName: string;
  mimeType: string;
  size: number;
  extension: string;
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

  // A body declared larger than any acceptable upload is refused before a
  // byte of it is read; the connection closes, so the rest is never taken in.
  const refuseDeclaredOversize = async (request: FastifyRequest, reply: FastifyReply) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > config.uploadLimitBytes + FORM_OVERHEAD_BYTES) {
      return reply.code(413).header('Connection', 'close').type('text/plain; charset=utf-8').send('file too large');
    }
  };

  app.post('/upload_m.php', { onRequest: refuseDeclaredOversize }, async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 400, 'no file');
    const fields: Record<string, string> = {};
    let received: Received | undefined;
    // Set when the fields sent ahead of the file already settle the answer:
    // the file is then read off the wire but never stored.
    let early: [number, string] | undefined;
    const discard = async () => {
      if (received) await unlink(received.temp).catch(() => undefined);
      received = undefined;
    };
    const refusalFromFields = async (): Promise<[number, string] | undefined> => {
      const { fid, guid } = fields;
      if (fid !== undefined && fid !== config.formIds.upload) return [400, 'wrong form'];
      if (guid !== undefined && !(await findAccountByGuid(ctx, guid))) return [403, 'unknown account'];
      return undefined;
    };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          // A field sent as JSON arrives parsed; only text is a value here.
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
          continue;
        }
        early ??= await refusalFromFields();
        if (part.fieldname === FILE_FIELD && !received) early ??= labelProblem(part.filename ?? '', part.mimetype ?? '');
        if (part.fieldname !== FILE_FIELD || received || early) {
          await drain(part.file);
          continue;
        }
        // Partial data goes to a name of our own in a side folder, never under uploads/.
        const temp = join(paths.incoming, `${randomBytes(16).toString('hex')}.part`);
        const target: Received = {
          temp,
          clientName: part.filename ?? '',
          mimeType: part.mimetype ?? '',
          size: 0,
          extension: '',
          truncated: false,
        };
        received = target;
        // The parser destroys a file part whose body ended early (dropped
        // connection, missing closing boundary), possibly before we get to it.
        if (part.file.destroyed) throw new Error('file part ended early');
        const written = await writeDurably(part.file, temp);
        if (!part.file.readableEnded) throw new Error('file part ended early');
        target.truncated = part.file.truncated;
        target.size = written.size;
        target.extension = sniffMedia(written.head).extension;
      }
    } catch (err) {
      await discard();
      // Not the phone's fault: the service answers that it is full (507), and the phone sends it again later.
      if (isDiskFull(err)) throw err;
      const code = (err as { code?: string }).code;
      if (code === 'FST_FILES_LIMIT') return refuse(reply, 400, 'one file per upload');
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse(reply, 400, 'too many fields');
      request.log.warn({ code }, 'upload ended early');
      return refuse(reply, 400, 'incomplete upload');
    }

    if (fields['fid'] !== config.formIds.upload) return (await discard(), refuse(reply, 400, 'wrong form'));
    const account = await findAccountByGuid(ctx, fields['guid'] ?? '');
    if (!account) return (await discard(), refuse(reply, 403, 'unknown account'));
    if (early) return (await discard(), refuse(reply, ...early));
    if (!received) return refuse(reply, 400, 'no file');
    if (received.truncated) return (await discard(), refuse(reply, 413, 'file too large'));
    if (received.size === 0) return (await discard(), refuse(reply, 400, 'empty file'));

    // The type comes from the file's own bytes; the client's label is kept as a record only.
    const storedName = randomBytes(16).toString('hex') + received.extension;
    const finalPath = join(paths.uploads, storedName);
    try {
      await rename(received.temp, finalPath);
      await syncFolder(paths.uploads);
      // A crash between the rename and this row leaves a file no row names;
      // start-up removes it, and the app, never told "success", sends it again.
      await ctx.commits.write('upload', {
        storedName,
        clientName: received.clientName,
        mimeType: received.mimeType.slice(0, 100),
        sizeBytes: received.size,
        accountId: account.id,
        receivedAt: nowIso(),
      });
    } catch (err) {
      await discard();
      await unlink(finalPath).catch(() => undefined);
      throw err;
    }
    reply.type('text/plain; charset=utf-8');
    return 'success';
  });
}
