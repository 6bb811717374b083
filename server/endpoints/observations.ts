import type { FastifyInstance } from 'fastify';
import { findAccountByGuid } from '../accounts/accounts.js';
import type { ServiceContext } from '../context.js';
import { nowIso } from '../storage/db.js';
import { observationRow } from '../storage/writes.js';
import { field, isWellEncodedQuery, jsonpRoute, type Answer, type Query } from '../http/jsonp.js';

/** A coordinate as the app writes it: plain decimal text of a finite number. */
export function coordinate(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

// Zone 11's grid reaches about 1e7 m from its origin on the Earth, and the
// app's projection of a fix on the far side of the globe stays below 1e12 m;
// nothing anywhere on Earth comes near this.
const FARTHEST_METRES = 1e15;

/** Whether a projected coordinate could come from some position on Earth. */
export function onEarth(metres: number): boolean {
  return Math.abs(metres) <= FARTHEST_METRES;
}

// The app writes local time as YYYY-MM-DD HH:MM.
const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** Whether `text` is a real date and time in the app's form. */
export function isRecordTime(text: string): boolean {
  const parts = TIME.exec(text);
  if (!parts) return false;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute));
  date.setUTCFullYear(year);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && hour < 24 && minute < 60;
}

// C0 and C1 controls and DEL: the app's lists and its cleaned notes never hold one.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

const FIELD_NAMES: [string, string][] = [
  ['spe', 'species'],
  ['egg', 'eggs'],
  ['tad', 'tadpoles'],
  ['adu', 'adults'],
  ['cal', 'calling'],
  ['hea', 'health'],
  ['not', 'notes'],
  ['pho_f', 'photo name'],
  ['snd_f', 'sound name'],
  ['tim', 'time'],
  ['lat', 'position'],
  ['lon', 'position'],
  ['ruid', 'record identifier'],
  ['plt', 'platform'],
  ['guid', 'account'],
];

/** The refusal for a text field holding a control character, if one does. */
function controlProblem(f: (name: string) => string): string | undefined {
  const hit = FIELD_NAMES.find(([name]) => CONTROL.test(f(name)));
  return hit && `The record's ${hit[1]} field holds a control character (such as a line break), which cannot be stored.`;
}

const RECORDED: Answer = { status: 1, message: 'Observation recorded.' };

function refuse(message: string): Answer {
  return { status: -1, message };
}

async function record(ctx: ServiceContext, query: Query, rawUrl: string): Promise<Answer> {
  const f = (name: string) => field(query, name);
  if (f('fid') !== ctx.config.formIds.sighting) return refuse('Wrong form.');
  if (!isWellEncodedQuery(rawUrl)) return refuse("The record's text arrived damaged (a broken character code), so it was not stored.");
  const account = await findAccountByGuid(ctx, f('guid'));
  if (!account) return refuse('Unknown account.');
  const control = controlProblem(f);
  if (control) return refuse(control);
  const northing = coordinate(f('lat'));
  const easting = coordinate(f('lon'));
  if (northing === undefined || easting === undefined) return refuse('Coordinates must be numbers.');
  if (!onEarth(northing) || !onEarth(easting))
    return refuse("The record's position is not a place on Earth (its coordinates are far out of range).");
  const ruid = f('ruid').trim();
  if (ruid === '') return refuse('Missing record identifier.');
  if (!isRecordTime(f('tim'))) return refuse("The record's time is not a real date and time (YYYY-MM-DD HH:MM).");
  const row = observationRow({
    ruid,
    accountId: account.id,
    fid: f('fid'),
    spe: f('spe'),
    egg: f('egg'),
    tad: f('tad'),
    adu: f('adu'),
    cal: f('cal'),
    hea: f('hea'),
    notes: f('not'),
    phoF: f('pho_f'),
    sndF: f('snd_f'),
    tim: f('tim'),
    latText: f('lat'),
    lonText: f('lon'),
    northing,
    easting,
    plt: f('plt'),
    receivedAt: nowIso(),
  });
  // A record sent again (our answer was lost) is stored once, and answered as recorded.
  await ctx.commits.write('observation', row);
  return RECORDED;
}

export function registerObservationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(
    '/data_form_m.php',
    { exposeHeadRoute: false },
    jsonpRoute((query, request) => record(ctx, query, request.raw.url ?? '')),
  );
}
