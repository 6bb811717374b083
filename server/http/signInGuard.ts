import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limit } from '../config/guardConfig.js';
import { createLimiter } from './limits.js';

/** Why an attempt is refused before its password is looked at. */
export interface SignInRefusal {
  whose: 'address' | 'name';
  retryAfterSeconds: number;
}

export interface SignInGuard {
  /**
   * Counts an attempt before its password is checked: a refusal when this
   * address has failed too often, overall or for this name; otherwise it goes
   * on, held back a while when the name has failed often from anywhere.
   */
  attempt(request: FastifyRequest): Promise<SignInRefusal | undefined>;
  /** Takes back what a successful attempt counted. */
  succeeded(request: FastifyRequest): Promise<void>;
}

export interface SignInLimits {
  perAddress: Limit;
  /** Failures for one name from one address; from anywhere they only slow the name down. */
  perName: Limit;
}

const MAX_DELAY_MS = 2000;

/**
 * How long an attempt for a name waits once the name has failed more often
 * than `perName` from all addresses together: 0.1 s, doubling with each
 * further failure, at most two seconds. Someone guessing from many addresses
 * is slowed; the owner, from an address of their own, still gets in.
 */
export function slowDown(failuresForName: number, perName: number): number {
  const excess = failuresForName - perName;
  return excess <= 0 ? 0 : Math.min(MAX_DELAY_MS, 100 * 2 ** Math.min(excess - 1, 10));
}

/** `nameOf` gives the name an attempt is for, in the form that makes one name one key. */
export function createSignInGuard(
  app: FastifyInstance,
  kind: string,
  limits: SignInLimits,
  nameOf: (request: FastifyRequest) => string,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): SignInGuard {
  const byAddress = createLimiter(app, limits.perAddress, `${kind}-address`, (request) => `${kind}:address:${request.ip}`);
  const byNameHere = createLimiter(
    app,
    limits.perName,
    `${kind}-name-here`,
    (request) => `${kind}:name-here:${nameOf(request)}:${request.ip}`,
  );
  // Only counts: a name is never refused for what other addresses did.
  const byName = createLimiter(
    app,
    { max: Number.MAX_SAFE_INTEGER, windowMs: limits.perName.windowMs },
    `${kind}-name`,
    (request) => `${kind}:name:${nameOf(request)}`,
  );
  return {
    async attempt(request) {
      for (const [limiter, whose] of [
        [byAddress, 'address'],
        [byNameHere, 'name'],
      ] as const) {
        const gate = await limiter.take(request);
        if (!gate.allowed) return { whose, retryAfterSeconds: gate.retryAfterSeconds };
      }
      const gate = await byName.take(request);
      const delay = gate.allowed ? slowDown(gate.count, limits.perName.max) : MAX_DELAY_MS;
      if (delay > 0) await wait(delay);
      return undefined;
    },
    async succeeded(request) {
      await Promise.all([byAddress, byNameHere, byName].map((limiter) => limiter.giveBack(request)));
    },
  };
}
