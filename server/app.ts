import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerAccountRoutes } from './accounts/accounts.js';
import { capConnections } from './http/connectionCap.js';
import { createFairShare } from './http/fairShare.js';
import { registerAdminRoutes } from './exports/admin.js';
import { consolePlugin } from './console/plugin.js';
import type { ServiceConfig } from './config/serviceConfig.js';
import type { ServiceContext } from './context.js';
import { tightenFolder } from './storage/dataFolder.js';
import { dataPaths } from './storage/db.js';
import type { GroupCommitCounts } from './storage/groupCommit.js';
import { openBackend } from './storage/backend.js';
import { reconcileUploads, scheduleOrphanSweep } from './files/housekeeping.js';
import { consoleSessionKey } from './console/sessionKey.js';
import { createMailer, type MailerOptions } from './mail/mailer.js';
import { mailKey } from './mail/seal.js';
import { mailTransport } from './mail/transport.js';
import { isDiskFull } from './files/durable.js';
import { sharedRateStore } from './http/sharedRateStore.js';
import { registerObservationRoutes } from './endpoints/observations.js';
import { createPasswordHasher, type HashCost } from './accounts/passwords.js';
import { registerResetRoutes } from './accounts/reset.js';
import { registerDeletionRoutes } from './accounts/deletion.js';
import { registerSurveyRoutes } from './endpoints/surveys.js';
import { registerUploadRoutes } from './files/uploads.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the group commit has done so far: writes, batches and log flushes. */
    commitCounts(): GroupCommitCounts;
  }
}

export interface BuildOptions {
  /** Where log lines go; standard output unless given. */
  logStream?: NodeJS.WritableStream;
  /**
   * A module whose default export, given `flushData`, returns the log flush
   * run in place of `fdatasync` (tests hold it or make it fail).
   */
  flushModule?: string;
  flushData?: unknown;
  /** What new password hashes cost; the production cost unless given (tests lower it). */
  hashCost?: HashCost;
  /** How the mailer retries and reads its queue; today's waits unless given (tests shorten them). */
  mail?: MailerOptions;
}

// Logins travel as GET queries, so a request is logged by method and path
// only: the query string never reaches a log line.
function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? '';
}

/** One line per request, written when it is answered, instead of one as it comes and another as it goes. */
class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, path: pathOnly(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) request.log.error({ ...line, err: error }, 'request');
    else request.log.info(line, 'request');
  }
}

function logger(config: ServiceConfig, stream: NodeJS.WritableStream) {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    stream,
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, path: pathOnly(request.url) }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

// Without these a client that opens a connection and sends nothing, or a
// header a byte at a time, holds a socket (and an upload's disk space) for ever.
function serverOptions(config: ServiceConfig) {
  const { timeouts } = config.guards;
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, requestTimeout: timeouts.requestMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  };
}

const FULL_RETRY_SECONDS = 300;
const FULL_TEXT = "The service's storage is full, so nothing was stored; please try again later.";

export function buildService(config: ServiceConfig, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: logger(config, options.logStream ?? process.stdout),
    logController: new OneLineRequestLog(),
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    ...serverOptions(config),
  });
  const connections = capConnections(app.server, config.guards.maxConnections);

  const paths = dataPaths(config.dataDir);
  const tightened = tightenFolder(config.dataDir);
  if (tightened > 0) {
    app.log.warn(
      `data folder ${config.dataDir}: ${tightened} files and folders were open to other users; now only the service's user may use them`,
    );
  }
  const backend = openBackend(config, paths, {
    note: (text) => app.log.warn(text),
    alone: () => connections.open() <= 1,
    flushModule: options.flushModule,
    flushData: options.flushData,
  });
  const { store } = backend;
  let stopSweep = async (): Promise<void> => undefined;
  // Before the service answers anything.
  // Where processes share the files folder, what another may still be receiving is left alone:
  // only what is older than the longest an upload may take, and a minute, is tidied.
  const inFlightMs = store.shared ? config.guards.timeouts.requestMs + 60_000 : undefined;
  app.addHook('onReady', async () => {
    await backend.ready();
    await reconcileUploads(store.uploads, paths, app.log, inFlightMs);
    stopSweep = scheduleOrphanSweep(store.uploads, paths, app.log, { exclusive: (work) => store.exclusive(work), inFlightMs });
    ctx.mailer.start();
  });
  const ctx: ServiceContext = {
    config,
    store,
    commits: backend.commits,
    paths,
    passwords: createPasswordHasher(config.guards.hashThreads, options.hashCost, (text) => app.log.warn(text)),
    mailer: createMailer(
      mailTransport(config.mail, paths.outbox),
      store.mail,
      mailKey(consoleSessionKey(config.console.sessionKey, config.dataDir)),
      app.log,
      options.mail,
    ),
    share: createFairShare(),
  };
  // Everything but the coordinators' console and exports is a volunteer's request.
  app.addHook('onRequest', (request, reply, done) => {
    if (!/^\/(coordinator|admin)(\/|$)/.test(pathOnly(request.url))) reply.raw.once('close', ctx.share.volunteer());
    done();
  });
  app.decorate('commitCounts', () => ctx.commits.counts());
  app.addHook('onClose', async () => {
    await stopSweep();
    await ctx.mailer.close();
    await ctx.passwords.close();
    await backend.close();
  });

  app.register(cors, {
    origin: (origin, callback) => {
      if (origin === undefined) return callback(null, false);
      if (config.allowAnyOrigin) return callback(null, '*');
      callback(null, config.allowedOrigins.includes(origin));
    },
    methods: ['GET', 'POST'],
  });
  app.register(multipart, {
    throwFileSizeLimit: false,
    // Keep the client's name whole for the record; it never becomes a path.
    preservePath: true,
    limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });
  // Limits are applied by the endpoints themselves (limits.ts), so each refuses in its own form.
  const shared = store.rates;
  app.register(rateLimit, { global: false, ...(shared ? { store: sharedRateStore(shared) } : {}) });
  if (shared) {
    const sweepRates = setInterval(
      () => void shared.sweep(Date.now() - config.guards.limits.loginPerAddress.windowMs).catch(() => undefined),
      60_000,
    );
    sweepRates.unref();
    app.addHook('onClose', async () => clearInterval(sweepRates));
  }
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16384 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // Fastify's own 404 line names the whole address, query included.
  app.setNotFoundHandler((request, reply) => {
    // Only GET may store: the storing endpoints have no HEAD twin.
    if (request.method === 'HEAD' && app.hasRoute({ method: 'GET', url: pathOnly(request.url) })) {
      reply.code(405).header('Allow', 'GET').type('text/plain; charset=utf-8').send('Use GET.');
      return;
    }
    reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  });
  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, request, reply) => {
    if (isDiskFull(error)) {
      // Nothing was kept: the phone keeps its copy and sends it again once there is room, which needs no restart here.
      request.log.error({ code: error.code, message: error.message }, 'request failed: the disk is full');
      reply.code(507).header('Retry-After', String(FULL_RETRY_SECONDS)).type('text/plain; charset=utf-8').send(FULL_TEXT);
      return;
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ code: error.code, message: error.message }, 'request failed');
    reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'The service failed; please try again later.' : error.message);
  });

  // Registered after the rate-limit plugin, so the routes can make limiters.
  app.register(async (scope) => {
    registerAccountRoutes(scope, ctx);
    registerResetRoutes(scope, ctx);
    registerDeletionRoutes(scope, ctx);
    registerObservationRoutes(scope, ctx);
    registerUploadRoutes(scope, ctx);
    registerSurveyRoutes(scope, ctx);
    registerAdminRoutes(scope, ctx);
    scope.register(consolePlugin, { prefix: '/coordinator', ctx });
  });
  return app;
}
