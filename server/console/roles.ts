import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Role } from '../storage/coordinators.js';
import { consoleRoot } from './auth.js';

// What each role may do in the console. Everyone signed in reads the
// records, the map, the surveys and the verified archive.
const RIGHTS = {
  read: ['admin', 'coordinator', 'viewer'],
  /** Review states, identifications and bulk changes. */
  review: ['admin', 'coordinator'],
  /** The CSV and GeoJSON downloads, the archive with records not verified, the sign-ups file. */
  download: ['admin', 'coordinator'],
  cancelSignups: ['admin', 'coordinator'],
  /** Volunteers' e-mail addresses. */
  emails: ['admin', 'coordinator'],
  people: ['admin'],
} as const satisfies Record<string, readonly Role[]>;

export type Right = keyof typeof RIGHTS;

export const ROLE_LABELS: Record<Role, string> = { admin: 'Admin', coordinator: 'Coordinator', viewer: 'Viewer' };

export function may(role: Role, right: Right): boolean {
  return (RIGHTS[right] as readonly Role[]).includes(role);
}

/** Every right as true or false, for a page to show only what the role may do. */
export function rightsOf(role: Role): Record<Right, boolean> {
  return Object.fromEntries((Object.keys(RIGHTS) as Right[]).map((right) => [right, may(role, right)])) as Record<Right, boolean>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the signed-in coordinator's role must allow for this route. */
    right?: Right;
  }
}

/** Answers 403: a page for a page, JSON for the rest. Sends the answer itself, so a hook can use it too. */
export async function refuseRole(request: FastifyRequest, reply: FastifyReply) {
  const message = 'Your role in the console does not allow this.';
  if (request.method === 'GET' && !/\/api\/|\.(csv|geojson|zip)(\?|$)/.test(request.url)) {
    const page = await reply.viewAsync('error', { title: 'Not allowed', root: consoleRoot(request.url), message, status: 403 });
    return reply.code(403).type('text/html; charset=utf-8').send(page);
  }
  return reply.code(403).type('application/json; charset=utf-8').send({ error: message });
}

/**
 * Checks each route's right against the signed-in coordinator's role, before
 * the body is read. A route that changes anything must name its right, or
 * the service does not start.
 */
export function guardRoles(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const changes = methods.some((m) => !['GET', 'HEAD', 'OPTIONS'].includes(m));
    if (changes && route.config?.right === undefined) throw new Error(`console route ${route.url} changes data but names no right`);
  });
  scope.addHook('onRequest', async (request, reply) => {
    const right = request.routeOptions.config.right ?? 'read';
    if (!request.coordinator || !may(request.coordinator.role, right)) return refuseRole(request, reply);
  });
}
