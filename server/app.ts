import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerAccountRoutes } from './accounts.js';
import { registerAdminRoutes } from './admin.js';
import type { ServiceConfig } from './config.js';
import type { ServiceContext } from './context.js';
import { dataPaths, openDatabase } from './db.js';
import { registerObservationRoutes } from './observations.js';
import { registerResetRoutes } from './reset.js';
import { seedSurveys } from './seed.js';
import { registerSurveyRoutes } from './surveys.js';
import { registerUploadRoutes } from './uploads.js';

export interface BuildOptions {
  /** Where log lines go; standard output unless given. */
  logStream?: NodeJS.WritableStream;
}

// Logins travel as GET queries, so a request is logged by method and path
// only: the query string never reaches a log line.
function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? '';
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

export function buildService(config: ServiceConfig, options: BuildOptions = {}): FastifyInstance {
  const paths = dataPaths(config.dataDir);
  const db = openDatabase(paths);
  seedSurveys(db);
  const ctx: ServiceContext = { config, db, paths };

  const app = Fastify({ logger: logger(config, options.logStream ?? process.stdout), trustProxy: false });
  app.addHook('onClose', async () => db.close());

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
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16384 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // Fastify's own 404 line names the whole address, query included.
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  });
  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ code: error.code, message: error.message }, 'request failed');
    reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'The service failed; please try again later.' : error.message);
  });

  registerAccountRoutes(app, ctx);
  registerResetRoutes(app, ctx);
  registerObservationRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerSurveyRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
  return app;
}
