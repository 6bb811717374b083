import type { FastifyInstance, FastifyReply } from 'fastify';
import { findAccountByGuid } from '../accounts/accounts.js';
import type { ServiceContext } from '../context.js';
import { nowIso } from '../storage/db.js';
import { escapeHtml, isSafeArgument, operationCall } from '../http/html.js';
import { field, type Query } from '../http/jsonp.js';
import type { SiteRow } from '../storage/surveys.js';

const QUADRANTS = new Set(['sw', 'nw', 'ne', 'se']);

type Site = SiteRow;

function fragment(reply: FastifyReply, markup: string): string {
  reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
  return markup;
}

const message = (text: string) => `<p class="qnel-message">${escapeHtml(text)}</p>`;

function volunteers(n: number): string {
  if (n === 0) return 'no volunteers yet';
  return n === 1 ? '1 volunteer signed up' : `${n} volunteers signed up`;
}

async function quadrantList(ctx: ServiceContext, quadrant: string): Promise<string> {
  if (!QUADRANTS.has(quadrant)) return message('Please choose a city quadrant.');
  const sites = await ctx.store.surveys.sitesIn(quadrant);
  const items = sites
    .filter((s) => isSafeArgument(s.id))
    .map((s) => `<li><a href="javascript:${operationCall('openOverlay', [s.id])}">${escapeHtml(s.name)}</a></li>`);
  if (items.length === 0) return message('No wetlands are listed in this quadrant yet.');
  return `<ul class="qnel-sites">${items.join('')}</ul>`;
}

async function ownList(ctx: ServiceContext, guid: string): Promise<string> {
  const account = await findAccountByGuid(ctx, guid);
  if (!account) return message('Log in to see the surveys you signed up for, or choose a city quadrant to find one.');
  const rows = await ctx.store.surveys.signupsOf(account.id);
  const items = rows
    .filter((r) => isSafeArgument(r.site))
    .map(
      (r) =>
        `<li><a href="#" onclick="${operationCall('openOverlay', [r.site])}; return false;">${escapeHtml(r.name)}</a>` +
        ` – ${escapeHtml(r.label)}</li>`,
    );
  if (items.length === 0) return message('You have not signed up for any surveys yet. Choose a city quadrant to find one.');
  return `<p>Your surveys:</p><ul class="qnel-my-surveys">${items.join('')}</ul>`;
}

async function ranges(ctx: ServiceContext, site: Site, accountId: number | undefined): Promise<string> {
  const rows = await ctx.store.surveys.ranges(site.id, accountId);
  const items = rows
    .filter((r) => isSafeArgument(r.id))
    .map((r) => {
      const link = r.mine
        ? `You are signed up. <a href="javascript:${operationCall('giveSurvey', [site.id, r.id])}">Cancel</a>`
        : `<a href="#" onclick="${operationCall('takeSurvey', [site.id, r.id])}; return false;">Sign up</a>`;
      return `<li><strong>${escapeHtml(r.label)}</strong> (${volunteers(r.volunteers)}) ${link}</li>`;
    });
  return `<h3>${escapeHtml(site.name)}</h3><ul class="qnel-ranges">${items.join('')}</ul>`;
}

async function siteRanges(ctx: ServiceContext, query: Query): Promise<string> {
  const siteId = field(query, 'q');
  const site = isSafeArgument(siteId) ? await ctx.store.surveys.site(siteId) : undefined;
  if (!site) return message('That wetland is not known.');
  const account = await findAccountByGuid(ctx, field(query, 'g'));
  const take = field(query, 'take') === '1';
  const give = !take && field(query, 'give') === '1';
  if (!take && !give) return ranges(ctx, site, account?.id);
  if (!account) {
    return message(take ? 'Please log in to sign up.' : 'Please log in to cancel a sign-up.') + (await ranges(ctx, site, undefined));
  }
  const range = await ctx.store.surveys.range(site.id, field(query, 't'));
  if (!range) return message('That date range is not known.') + (await ranges(ctx, site, account.id));
  const what = `${site.name}, ${range.label}`;
  let note: string;
  if (take) {
    await ctx.store.surveys.signUp(account.id, range.id, nowIso());
    note = `You are signed up for ${what}.`;
  } else {
    const gone = await ctx.store.surveys.cancel(account.id, range.id);
    note = gone ? `Your sign-up for ${what} is cancelled.` : `You were not signed up for ${what}.`;
  }
  return message(note) + (await ranges(ctx, site, account.id));
}

export function registerSurveyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/get_wetlands2.php', async (request, reply) => {
    const query = request.query as Query;
    const markup = field(query, 'individ') === '1' ? await ownList(ctx, field(query, 'g')) : await quadrantList(ctx, field(query, 'q'));
    return fragment(reply, markup);
  });
  // Signs up and cancels, so it has no HEAD twin.
  app.get('/get_wetlands.php', { exposeHeadRoute: false }, async (request, reply) =>
    fragment(reply, await siteRanges(ctx, request.query as Query)),
  );
}
