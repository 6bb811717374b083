import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
import type { Limit } from '../config/guardConfig.js';

/** The answer of a limiter: go on, or refuse with the time to wait. */
/** `count`: what this key has taken in the window so far, this request included. */
export type Gate = { allowed: true; count: number } | { allowed: false; retryAfterSeconds: number };

export interface Limiter {
  /** Counts this request and says whether it is over the limit. */
  take(request: FastifyRequest): Promise<Gate>;
  /** Gives back what `take` counted, for attempts that should not count (a login that succeeded). */
  giveBack(request: FastifyRequest): Promise<void>;
}

/** Key of a request within one limiter; the client's address unless given. */
export type KeyOf = (request: FastifyRequest) => string;

/**
 * A limiter over @fastify/rate-limit's store that answers instead of
 * throwing, so each endpoint refuses in its own form: padded JSON for the
 * app's requests, a page for the reset form. Call within a plugin registered
 * after @fastify/rate-limit. `name` is the limiter's own, one per limiter.
 */
export function createLimiter(app: FastifyInstance, limit: Limit, name: string, keyOf?: KeyOf): Limiter {
  const options = {
    max: limit.max,
    timeWindow: limit.windowMs,
    // Where the counts are shared, each limiter counts under its own name (sharedRateStore.ts).
    nameSpace: name,
    ...(keyOf ? { keyGenerator: keyOf } : {}),
  };
  const check = app.createRateLimit(options);
  return {
    async take(request) {
      const result = await check(request);
      if (result.isAllowed) return { allowed: true, count: 0 };
      if (!result.isExceeded) return { allowed: true, count: limit.max - result.remaining };
      return { allowed: false, retryAfterSeconds: Math.max(1, result.ttlInSeconds) };
    },
    async giveBack(request) {
      await check(request, { refund: true });
    },
  };
}

/** "in 3 minutes", "in 40 seconds": for refusal messages. */
export function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}
