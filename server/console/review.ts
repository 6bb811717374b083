import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { APP_SPECIES, isAppSpecies } from '../archive/checklist.js';
import { sendArchive } from '../archive/send.js';
import type { ServiceContext } from '../context.js';
import { field, type Query } from '../http/jsonp.js';
import { REVIEW_STATES, STATE_LABELS, cleanNote, isReviewState } from '../review/states.js';
import { nowIso } from '../storage/db.js';
import { zonedTime } from '../archive/eventDate.js';
import { wordFor } from '../exports/words.js';
import { consoleRoot } from './auth.js';
import { filterQuery, parseFilters } from './filters.js';
import { may, refuseRole, rightsOf } from './roles.js';

declare module 'fastify' {
  interface Session {
    /** A line the next page shows once, e.g. after a bulk change. */
    flash?: string;
  }
}

/** What the record page shows of a record's review. */
export async function reviewView(ctx: ServiceContext, id: number) {
  return {
    history: (await ctx.store.review.history(id)).map((h) => ({
      ...h,
      when: zonedTime(h.at, ctx.config.archive.timeZone),
      what:
        h.kind === 'state'
          ? `Review state set to "${STATE_LABELS[h.value as keyof typeof STATE_LABELS] ?? h.value}"`
          : `Identified as "${wordFor('species', h.value)}"`,
    })),
    states: REVIEW_STATES.map((state) => ({ state, label: STATE_LABELS[state] })),
    species: APP_SPECIES,
  };
}

function recordId(request: FastifyRequest<{ Params: { id: string } }>): number | undefined {
  const id = Number(request.params.id);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

function refuse(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  return reply.code(status).viewAsync('error', { title: 'That change was not made', root: consoleRoot(request.url), message, status });
}

export function registerReviewRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const checkForgery = (request: FastifyRequest, reply: FastifyReply, done: () => void) => scope.csrfProtection(request, reply, done);
  const back = (request: FastifyRequest, id: number) => `../${id}${filterQuery(parseFilters(request.query as Query))}`;

  scope.post<{ Params: { id: string } }>(
    '/records/:id/state',
    { preHandler: checkForgery, config: { right: 'review' } },
    async (request, reply) => {
      const body = (request.body ?? {}) as Query;
      const id = recordId(request);
      const state = field(body, 'state');
      if (!isReviewState(state)) return refuse(request, reply, 400, 'That is not a review state.');
      if (
        id === undefined ||
        !(await ctx.store.review.setState(id, state, request.coordinator!.name, cleanNote(field(body, 'note')), nowIso()))
      ) {
        return refuse(request, reply, 404, 'That record is not stored on the service.');
      }
      return reply.code(303).header('Location', back(request, id)).send();
    },
  );

  scope.post<{ Params: { id: string } }>(
    '/records/:id/identification',
    { preHandler: checkForgery, config: { right: 'review' } },
    async (request, reply) => {
      const body = (request.body ?? {}) as Query;
      const id = recordId(request);
      const species = field(body, 'species');
      if (!isAppSpecies(species)) return refuse(request, reply, 400, 'Please choose one of the species in the list.');
      if (
        id === undefined ||
        !(await ctx.store.review.identify(id, species, request.coordinator!.name, cleanNote(field(body, 'note')), nowIso()))
      ) {
        return refuse(request, reply, 404, 'That record is not stored on the service.');
      }
      return reply.code(303).header('Location', back(request, id)).send();
    },
  );

  // A bulk change asks first, with the count; the answer carries the last
  // record counted, so records that came in meanwhile stay as they are.
  scope.post('/review', { preHandler: checkForgery, config: { right: 'review' } }, async (request, reply) => {
    const body = (request.body ?? {}) as Query;
    const filters = parseFilters(request.query as Query);
    const query = filterQuery(filters);
    const state = field(body, 'state');
    if (!isReviewState(state)) return refuse(request, reply, 400, 'That is not a review state.');
    const note = field(body, 'note');
    const upToId = Number(field(body, 'upTo'));
    if (field(body, 'confirm') === '1' && Number.isSafeInteger(upToId) && upToId >= 0) {
      const changed = await ctx.store.review.setStateOfAll(filters, upToId, state, request.coordinator!.name, cleanNote(note), nowIso());
      request.session.set('flash', `${changed} ${changed === 1 ? 'record' : 'records'} set to "${STATE_LABELS[state]}".`);
      request.log.info({ coordinator: request.coordinator!.id, changed, state }, 'review state set in bulk');
      return reply.code(303).header('Location', `./${query}`).send();
    }
    const preview = await ctx.store.review.preview(filters, state);
    return reply.viewAsync('bulk', {
      root: './',
      coordinator: request.coordinator,
      can: rightsOf(request.coordinator!.role),
      csrfToken: reply.generateCsrf(),
      title: 'Set the review state',
      section: 'records',
      query,
      state,
      label: STATE_LABELS[state],
      note,
      ...preview,
    });
  });

  scope.get('/observations.zip', async (request, reply) => {
    const query = request.query as Query;
    const all = field(query, 'all') === '1';
    // Everyone may download the verified records; the rest only those who may download.
    if (all && !may(request.coordinator!.role, 'download')) return refuseRole(request, reply);
    return sendArchive(reply, ctx, parseFilters(query), all);
  });
}
