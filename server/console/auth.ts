import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { field, type Query } from '../http/jsonp.js';
import { waitText } from '../http/limits.js';
import { createSignInGuard } from '../http/signInGuard.js';
import { checkCoordinator, type Coordinator } from './coordinators.js';

declare module 'fastify' {
  interface Session {
    coordinatorId?: number;
  }
  interface FastifyRequest {
    coordinator?: Coordinator;
  }
}

// Where a sign-in may send the coordinator on: a console page, relative, with its filters.
const NEXT = /^(?:records\/\d+|surveys|season|people)?(?:\?[A-Za-z0-9_.~%&=+-]*)?$/;

export function safeNext(text: string): string {
  return NEXT.test(text) ? text : '';
}

/** The session cookie is Secure whenever the request came over HTTPS (directly, or through a trusted proxy). */
export function markSecure(request: FastifyRequest): void {
  if (request.protocol === 'https') request.session.cookie.secure = true;
}

/** The forgery token for a form on this page; its cookie is Secure over HTTPS like the session's. */
export function formToken(request: FastifyRequest, reply: FastifyReply): string {
  return reply.generateCsrf(request.protocol === 'https' ? { secure: true } : undefined);
}

/** The relative way from this request's page back to the console's root ("./", "../"). */
export function consoleRoot(url: string): string {
  const depth =
    url
      .split('?')[0]!
      .replace(/^.*?\/coordinator\/?/, '')
      .split('/').length - 1;
  return depth === 0 ? './' : '../'.repeat(depth);
}

/** The console page this request asked for, relative to the console's root. */
function requestedPage(request: FastifyRequest): string {
  const path = request.url.replace(/^.*?\/coordinator\/?/, '');
  return safeNext(path);
}

/** The guard of every console route but the sign-in: pages go to the sign-in, the rest answer 401. */
export function requireCoordinator(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const id = request.session.get('coordinatorId');
    const coordinator = id === undefined ? undefined : await ctx.store.coordinators.find(id);
    if (coordinator) {
      request.coordinator = coordinator;
      return;
    }
    const page = request.method === 'GET' && !/\/(api|files)\/|\.(csv|geojson|zip)(\?|$)/.test(request.url);
    if (!page) {
      return reply.code(401).type('application/json; charset=utf-8').send({ error: 'Please sign in to the console.' });
    }
    const next = requestedPage(request);
    const target = `${consoleRoot(request.url)}signin${next ? `?next=${encodeURIComponent(next)}` : ''}`;
    return reply.code(303).header('Location', target).send();
  };
}

async function signInPage(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  values: { name: string; next: string; error?: string },
) {
  return reply.code(status).viewAsync('signin', { title: 'Sign in', root: './', csrfToken: formToken(request, reply), ...values });
}

export function registerAuthRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const checkForgery = (request: FastifyRequest, reply: FastifyReply, done: () => void) => scope.csrfProtection(request, reply, done);
  scope.get('/signin', async (request, reply) => {
    const next = safeNext(field(request.query as Query, 'next'));
    const id = request.session.get('coordinatorId');
    if (id !== undefined && (await ctx.store.coordinators.find(id))) {
      return reply.code(303).header('Location', `./${next}`).send();
    }
    return signInPage(request, reply, 200, { name: '', next });
  });

  // Only failed sign-ins count, by address and by name, as for the app's logins.
  const { limits } = ctx.config.guards;
  const nameOf = (request: FastifyRequest) =>
    field((request.body ?? {}) as Query, 'name')
      .trim()
      .toLowerCase();
  const guard = createSignInGuard(scope, 'coordinator', { perAddress: limits.loginPerAddress, perName: limits.loginPerUser }, nameOf);

  scope.post('/signin', { preHandler: checkForgery }, async (request, reply) => {
    const body = (request.body ?? {}) as Query;
    const name = field(body, 'name').trim();
    const next = safeNext(field(body, 'next'));
    const refused = await guard.attempt(request);
    if (refused) {
      reply.header('Retry-After', String(refused.retryAfterSeconds));
      const whose = refused.whose === 'address' ? 'from this address' : 'for this name';
      const error = `Too many failed sign-ins ${whose}. Please wait ${waitText(refused.retryAfterSeconds)} and try again.`;
      return signInPage(request, reply, 429, { name, next, error });
    }
    const coordinator =
      name === '' ? undefined : await checkCoordinator(ctx.store.coordinators, ctx.passwords, name, field(body, 'password'));
    if (!coordinator) {
      return signInPage(request, reply, 401, { name, next, error: 'That name and password do not match a coordinator.' });
    }
    await guard.succeeded(request);
    // A new session id at sign-in, so an id planted before it is worth nothing after.
    await request.session.regenerate();
    markSecure(request);
    request.session.set('coordinatorId', coordinator.id);
    await ctx.store.coordinators.signedIn(coordinator.id);
    request.log.info({ coordinator: coordinator.id }, 'coordinator signed in');
    return reply.code(303).header('Location', `./${next}`).send();
  });

  scope.post('/signout', { preHandler: checkForgery }, async (request, reply) => {
    await request.session.destroy();
    return reply.code(303).header('Location', 'signin').send();
  });
}
