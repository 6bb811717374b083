import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateCounts } from '../storage/pg/rates.js';

type Done = (err: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit over counts every process shares. Each
 * limiter is a child of its own, named by its `nameSpace`, so two limiters
 * keyed by the same address never count each other's requests.
 */
export function sharedRateStore(counts: RateCounts): FastifyRateLimitStoreCtor {
  class SharedRateStore {
    private readonly prefix: string;

    // @fastify/rate-limit makes the first with its settings; children get their limiter's name.
    constructor(_settings?: unknown, prefix = '') {
      this.prefix = prefix;
    }

    private run(method: 'incr' | 'decr' | 'read', key: string, done: Done, windowMs: number): void {
      counts[method](`${this.prefix}${key}`, windowMs, Date.now()).then(
        (result) => done(null, result),
        (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
      );
    }

    incr(key: string, done: Done, windowMs: number): void {
      this.run('incr', key, done, windowMs);
    }

    decr(key: string, done: Done, windowMs: number): void {
      this.run('decr', key, done, windowMs);
    }

    read(key: string, done: Done, windowMs: number): void {
      this.run('read', key, done, windowMs);
    }

    child(options: object): SharedRateStore {
      const name = (options as { nameSpace?: unknown }).nameSpace;
      if (typeof name !== 'string' || name === '') throw new Error('every shared limiter needs a name of its own');
      return new SharedRateStore(undefined, `${name}:`);
    }
  }
  return SharedRateStore;
}
