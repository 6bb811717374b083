import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.js';
import { csvTable, type Cell } from './csv.js';
import { utmToLonLat } from './geo.js';
import { STORED_NAME } from './uploads.js';

const TEXT_COLUMNS = ['spe', 'egg', 'tad', 'adu', 'cal', 'hea', 'not', 'pho_f', 'snd_f', 'tim', 'plt'] as const;

interface ObservationRow {
  ruid: string;
  received_at: string;
  username: string;
  fid: string;
  spe: string;
  egg: string;
  tad: string;
  adu: string;
  cal: string;
  hea: string;
  not: string;
  pho_f: string;
  snd_f: string;
  tim: string;
  plt: string;
  northing: number;
  easting: number;
  photo_stored: string | null;
  sound_stored: string | null;
}

// The app appends ".jpg" to a photo's upload name when pho_f lacks it, so
// both spellings are matched.
const SELECT = `
SELECT o.ruid, o.received_at, a.username, o.fid, o.spe, o.egg, o.tad, o.adu, o.cal, o.hea, o.notes AS "not",
  o.pho_f, o.snd_f, o.tim, o.plt, o.northing, o.easting,
  (SELECT u.stored_name FROM uploads u WHERE o.pho_f <> '' AND u.account_id = o.account_id
     AND (u.client_name = o.pho_f OR u.client_name = o.pho_f || '.jpg') ORDER BY u.id LIMIT 1) AS photo_stored,
  (SELECT u.stored_name FROM uploads u WHERE o.snd_f <> '' AND u.account_id = o.account_id
     AND u.client_name = o.snd_f ORDER BY u.id LIMIT 1) AS sound_stored
FROM observations o JOIN accounts a ON a.id = o.account_id ORDER BY o.id`;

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

function rows(ctx: ServiceContext): ObservationRow[] {
  return ctx.db.prepare(SELECT).all() as ObservationRow[];
}

function csv(list: ObservationRow[]): string {
  const header = [
    'ruid',
    'received_at',
    'username',
    ...TEXT_COLUMNS,
    'easting',
    'northing',
    'longitude',
    'latitude',
    'photo_stored',
    'sound_stored',
  ];
  return csvTable(
    header,
    list.map((r) => {
      const lonLat = utmToLonLat(r.easting, r.northing);
      const cells: Cell[] = [
        r.ruid,
        r.received_at,
        r.username,
        ...TEXT_COLUMNS.map((c) => r[c]),
        r.easting,
        r.northing,
        lonLat?.[0] ?? null,
        lonLat?.[1] ?? null,
        r.photo_stored,
        r.sound_stored,
      ];
      return cells;
    }),
  );
}

function geojson(list: ObservationRow[]): string {
  const features = list.map((r) => {
    const lonLat = utmToLonLat(r.easting, r.northing);
    const properties: Record<string, string | number | null> = { ruid: r.ruid, received_at: r.received_at, username: r.username };
    for (const c of TEXT_COLUMNS) properties[c] = r[c];
    Object.assign(properties, { easting: r.easting, northing: r.northing, photo_stored: r.photo_stored, sound_stored: r.sound_stored });
    return { type: 'Feature', geometry: lonLat ? { type: 'Point', coordinates: lonLat } : null, properties };
  });
  return JSON.stringify({ type: 'FeatureCollection', features });
}

const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.wav': 'audio/wav',
  '.amr': 'audio/amr',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.3gp': 'audio/3gpp',
  '.ogg': 'audio/ogg',
  '.caf': 'audio/x-caf',
};

export function registerAdminRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/admin/observations.csv', async (request, reply) => {
    if (!authorised(ctx, request, reply)) return reply;
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="observations.csv"')
      .header('Cache-Control', 'no-store')
      .send(csv(rows(ctx)));
  });

  app.get('/admin/observations.geojson', async (request, reply) => {
    if (!authorised(ctx, request, reply)) return reply;
    return reply
      .type('application/geo+json; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(geojson(rows(ctx)));
  });

  app.get<{ Params: { name: string } }>('/admin/uploads/:name', async (request, reply) => {
    if (!authorised(ctx, request, reply)) return reply;
    const name = request.params.name;
    const known = STORED_NAME.test(name) && ctx.db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(name);
    if (!known) return reply.code(404).type('text/plain; charset=utf-8').send('No such upload.');
    const path = join(ctx.paths.uploads, name);
    const info = await stat(path).catch(() => undefined);
    if (!info) return reply.code(404).type('text/plain; charset=utf-8').send('No such upload.');
    const ext = name.slice(name.lastIndexOf('.'));
    return reply
      .type(MEDIA_TYPES[ext] ?? 'application/octet-stream')
      .header('Content-Length', info.size)
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(createReadStream(path));
  });
}
