import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import session from '@fastify/session';
import fastifyStatic from '@fastify/static';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { registerApiRoutes } from './api.js';
import { consoleRoot, markSecure, registerAuthRoutes, requireCoordinator } from './auth.js';
import { registerPageRoutes } from './pages.js';
import { registerReviewRoutes } from './review.js';
import { addSecurityHeaders } from './security.js';
import { consoleSessionKey } from './sessionKey.js';
import { DbSessionStore } from './sessionStore.js';
import { registerPeopleRoutes, registerSetPasswordRoutes } from './people.js';
import { guardRoles } from './roles.js';
import { registerSeasonRoutes } from './season.js';
import { registerSignupRoutes } from './signups.js';

const here = dirname(fileURLToPath(import.meta.url));
const packageDir = (name: string) => dirname(createRequire(import.meta.url).resolve(`${name}/package.json`));

const COOKIE = 'quennel_console';
const FORM_COOKIE = 'quennel_console_form';
const CONSOLE_PATH = '/coordinator/';
const SWEEP_EVERY_MS = 10 * 60 * 1000;

/** The coordinators' console under /coordinator/: its own cookies, sessions, forgery checks and pages. */
export async function consolePlugin(scope: FastifyInstance, { ctx }: { ctx: ServiceContext }): Promise<void> {
  // Each console request waits its turn while volunteers' requests are waiting,
  // and what it took, from its session to its answer, counts against the
  // coordinators' share (fairShare.ts); no other coordinators' work runs meanwhile.
  const answered = new WeakMap<object, () => void>();
  scope.addHook('onRequest', async (request, reply) => {
    const finish = await ctx.share.ready();
    answered.set(request, finish);
    reply.raw.once('close', finish);
  });
  scope.addHook('onSend', async (request) => {
    answered.get(request)?.();
  });
  const settings = ctx.config.console;
  const secret = consoleSessionKey(settings.sessionKey, ctx.config.dataDir);
  await scope.register(cookie, { secret });
  const sessions = new DbSessionStore(ctx.store.sessions, settings.sessionLifetimeMs);
  await scope.register(session, {
    secret,
    cookieName: COOKIE,
    store: sessions,
    // Only a sign-in makes a session: a visit to the sign-in form writes nothing.
    saveUninitialized: false,
    rolling: false,
    cookie: { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', secure: false, maxAge: settings.sessionLifetimeMs },
  });
  const stopSweep = sessions.sweepEvery(SWEEP_EVERY_MS);
  scope.addHook('onClose', async () => stopSweep());
  scope.addHook('onRequest', async (request) => markSecure(request));
  // Forms carry a token made from a secret in a signed cookie of their own,
  // so the sign-in form needs no session and no row behind it.
  await scope.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: FORM_COOKIE,
    cookieOpts: { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', signed: true },
    getToken: (request) => {
      const body = request.body as Record<string, unknown> | undefined;
      const fromBody = body && typeof body['_csrf'] === 'string' ? body['_csrf'] : undefined;
      return fromBody ?? (request.headers['x-csrf-token'] as string | undefined) ?? '';
    },
  });
  await scope.register(view, {
    engine: { eta: new Eta({ views: join(here, 'views'), cache: true, autoEscape: true }) },
    templates: join(here, 'views'),
  });
  addSecurityHeaders(scope, settings);

  await scope.register(fastifyStatic, {
    root: join(here, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    // Only what a page loads: the folder's tooling files (its tsconfig.json) stay unserved.
    allowedPath: (path) => /^\/[A-Za-z0-9_-]+\.(css|js|svg|png|ico|webp)$/.test(path),
    maxAge: '1h',
  });
  await scope.register(fastifyStatic, {
    root: join(packageDir('leaflet'), 'dist'),
    prefix: '/vendor/leaflet/',
    decorateReply: false,
    allowedPath: (path) => /^\/(leaflet\.js|leaflet\.css|images\/[a-z-]+\.png)$/.test(path),
    maxAge: '1d',
  });
  await scope.register(fastifyStatic, {
    root: join(packageDir('leaflet.markercluster'), 'dist'),
    prefix: '/vendor/markercluster/',
    decorateReply: false,
    allowedPath: (path) => /^\/(leaflet\.markercluster\.js|MarkerCluster(\.Default)?\.css)$/.test(path),
    maxAge: '1d',
  });

  scope.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ code: error.code, message: error.message }, 'console request failed');
    const message =
      status >= 500
        ? 'The console failed; please try again later.'
        : error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET'
          ? 'This form was out of date. Please go back, reload the page and try again.'
          : error.message;
    if (request.url.includes('/api/')) return reply.code(status).send({ error: message });
    return reply.code(status).viewAsync('error', { title: 'Something went wrong', root: consoleRoot(request.url), message, status });
  });

  scope.get('', async (_request, reply) => reply.code(301).header('Location', 'coordinator/').send());
  registerAuthRoutes(scope, ctx);
  registerSetPasswordRoutes(scope, ctx);
  await scope.register(async (guarded) => {
    guarded.addHook('onRequest', requireCoordinator(ctx));
    guardRoles(guarded);

    registerPageRoutes(guarded, ctx);
    registerApiRoutes(guarded, ctx);
    registerReviewRoutes(guarded, ctx);
    registerPeopleRoutes(guarded, ctx);
    registerSignupRoutes(guarded, ctx);
    registerSeasonRoutes(guarded, ctx);
  });
}
