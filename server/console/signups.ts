import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { csvLines, type Cell } from '../exports/csv.js';
import { field, type Query } from '../http/jsonp.js';
import { surveyOverview, type SurveySite } from './surveys.js';
import { formToken } from './auth.js';
import type { ServiceContext } from '../context.js';
import { hasEmptyFields } from './filters.js';
import { common } from './pages.js';
import { rangeMeets } from './rangeDates.js';
import { may } from './roles.js';
import { zonedTime } from '../archive/eventDate.js';

const QUADRANTS = [
  ['nw', 'North-west'],
  ['ne', 'North-east'],
  ['sw', 'South-west'],
  ['se', 'South-east'],
] as const;

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const WETLAND = /^[A-Za-z0-9-]{1,16}$/;

export interface SignupFilters {
  wetland?: string;
  from?: string;
  to?: string;
  /** Only the date ranges nobody signed up for. */
  gaps?: true;
}

export function parseSignupFilters(query: Query): SignupFilters {
  const filters: SignupFilters = {};
  const wetland = field(query, 'wetland').trim();
  const from = field(query, 'from').trim();
  const to = field(query, 'to').trim();
  if (WETLAND.test(wetland)) filters.wetland = wetland;
  if (DATE.test(from)) filters.from = from;
  if (DATE.test(to)) filters.to = to;
  if (field(query, 'gaps') === '1') filters.gaps = true;
  return filters;
}

export function signupQuery(filters: SignupFilters): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(filters)) params.set(name, value === true ? '1' : String(value));
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** The sites and ranges these filters keep; the wetland is narrowed in the store, the dates here. */
export async function signupSites(ctx: ServiceContext, filters: SignupFilters): Promise<SurveySite[]> {
  const sites = await surveyOverview(ctx.store.surveys, filters.wetland === undefined ? {} : { wetland: filters.wetland });
  return sites.map((s) => ({ ...s, ranges: s.ranges.filter((r) => rangeMeets(r.label, filters.from, filters.to)) }));
}

const CSV_HEADER = ['wetland_id', 'wetland', 'quadrant', 'date_range', 'username', 'name', 'email', 'signed_up_at'];

function* csvRows(sites: SurveySite[]): Generator<Cell[]> {
  for (const s of sites) {
    for (const r of s.ranges) {
      for (const v of r.volunteers) yield [s.id, s.name, s.quadrant, r.label, v.username, v.name, v.email, v.signedUpAt];
    }
  }
}

function back(reply: FastifyReply, query: string) {
  return reply.code(303).header('Location', `../surveys${query}`).send();
}

export function registerSignupRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const checkForgery = (request: FastifyRequest, reply: FastifyReply, done: () => void) => scope.csrfProtection(request, reply, done);

  scope.get('/surveys', async (request, reply) => {
    const filters = parseSignupFilters(request.query as Query);
    // The filter form sends its empty fields too; a bookmark or a shared link should not carry them.
    if (hasEmptyFields(request.url)) {
      return reply
        .code(303)
        .header('Location', `surveys${signupQuery(filters)}`)
        .send();
    }
    const sites = await signupSites(ctx, filters);
    const ranges = sites.flatMap((s) => s.ranges);
    const emails = may(request.coordinator!.role, 'emails');
    const quadrants = QUADRANTS.map(([id, name]) => ({
      name,
      sites: sites
        .filter((s) => s.quadrant === id)
        .map((s) => ({
          ...s,
          ranges: s.ranges
            .filter((r) => !filters.gaps || r.volunteers.length === 0)
            .map((r) => ({
              ...r,
              // The programme's one clock, as on every console page.
              volunteers: r.volunteers.map((v) => ({
                ...v,
                email: emails ? v.email : undefined,
                when: zonedTime(v.signedUpAt, ctx.config.archive.timeZone),
              })),
            })),
        }))
        .filter((s) => s.ranges.length > 0),
    }))
      // One wetland asked for: the other quadrants have nothing to say.
      .filter((q) => filters.wetland === undefined || q.sites.length > 0);
    const flash = request.session.get('flash');
    if (flash !== undefined) request.session.set('flash', undefined);
    const { gaps: _, ...withoutGaps } = filters;
    return reply.viewAsync('surveys', {
      ...common(request, './'),
      timeZone: ctx.config.archive.timeZone,
      csrfToken: formToken(request, reply),
      title: 'Surveys',
      section: 'surveys',
      styles: ['surveys'],
      filters,
      filtered: filters.wetland !== undefined || filters.from !== undefined || filters.to !== undefined,
      query: signupQuery(filters),
      csvQuery: signupQuery(withoutGaps),
      toggleGaps: signupQuery(filters.gaps ? withoutGaps : { ...withoutGaps, gaps: true }),
      wetlands: await ctx.store.surveys.sitesByNumber(),
      quadrants,
      flash,
      rangeCount: ranges.length,
      gapCount: ranges.filter((r) => r.volunteers.length === 0).length,
      signupCount: ranges.reduce((n, r) => n + r.volunteers.length, 0),
    });
  });

  scope.get('/signups.csv', { config: { right: 'download' } }, async (request, reply) => {
    const sites = await signupSites(ctx, parseSignupFilters(request.query as Query));
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="signups.csv"')
      .header('Cache-Control', 'no-store')
      .send([...csvLines(CSV_HEADER, csvRows(sites))].join(''));
  });

  scope.post('/surveys/cancel', { preHandler: checkForgery, config: { right: 'cancelSignups' } }, async (request, reply) => {
    const body = (request.body ?? {}) as Query;
    const query = signupQuery(parseSignupFilters(request.query as Query));
    const cancelled = await ctx.store.surveys.cancelFor(field(body, 'range'), field(body, 'volunteer'));
    if (cancelled) {
      request.log.info({ coordinator: request.coordinator!.id }, 'sign-up cancelled');
      request.session.set('flash', `${cancelled.volunteer}'s sign-up for ${cancelled.site}, ${cancelled.range} is cancelled.`);
    } else {
      request.session.set('flash', 'That sign-up was already cancelled.');
    }
    return back(reply, query);
  });
}
