/*
 * Checks what a pool of a single hashing thread does when that thread stops: which job fails,
 * which jobs wait for the next thread, when it starts, and how closing ends the rest. Substitute
 * thread modules replace the real hashing, and the clock is faked so that the one-second wait can
 * be stepped through.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHashPool, type ScryptJob } from '../accounts/hashPool.js';
import { until } from './helpers.js';

/**
 * The cost is the lowest scrypt allows. The password doubles as the instruction to the substitute
 * thread: it comes back unchanged as the result, and 'die' ends the thread.
 */
const job = (password: string): ScryptJob => ({ password, salt: Buffer.alloc(16), keyLength: 64, N: 2, r: 1, p: 1, maxmem: 1 << 20 });
/**
 * The reason in brackets is left open, as it differs between a thread that exits and one that
 * fails to load.
 */
const restartLine = /^password hashing thread stopped \(.*\); starting another$/;

describe('the password hashing threads', () => {
  it('fail the job of a thread that stops, start another and go on with the jobs waiting', async () => {
    // A thread that stops this soon is started again a second later, on the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const warnings: string[] = [];
    const pool = createHashPool(1, { url: new URL('./hashThatDies.mjs', import.meta.url), warn: (text) => warnings.push(text) });
    try {
      expect((await pool.derive(job('first'))).toString()).toBe('first');
      const lost = pool.derive(job('die'));
      // With one thread, this job has to queue behind the one that ends it, so it must outlive the
      // stop and be done by the next thread.
      const waiting = pool.derive(job('after'));
      await expect(lost).rejects.toThrow(/^password hashing thread stopped \(exit code 3\)$/);
      expect(warnings).toEqual([expect.stringMatching(restartLine)]);
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect((await waiting).toString()).toBe('after');
      // Still one warning, so the second thread did its job without stopping.
      expect(warnings).toHaveLength(1);
    } finally {
      vi.useRealTimers();
      await pool.close();
    }
  });

  it('start a thread that cannot even start again only once a second, failing each job it was sent, and still close', async () => {
    // The restart waits on the clock; the threads themselves run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const warnings: string[] = [];
    const pool = createHashPool(1, { url: new URL('./noSuchHash.mjs', import.meta.url), warn: (text) => warnings.push(text) });
    try {
      const jobs = ['one', 'two', 'three'].map((password) => pool.derive(job(password)));
      // Turns each result into text at once, so that a rejection during the loop is already
      // handled and the outcomes can be compared in order.
      const outcomes = jobs.map((derived) =>
        derived.then(
          () => 'hashed',
          (err: Error) => err.message,
        ),
      );
      // Each stop uses up one job: 'one' fails with the first thread, 'two' with the second,
      // 'three' with the third.
      for (let stopped = 1; stopped <= 3; stopped++) {
        await until(() => warnings.length >= stopped);
        expect(warnings).toHaveLength(stopped);
        expect(warnings.at(-1)).toMatch(restartLine);
        // The next thread waits for its second: nothing else is due before it.
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(999);
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(vi.getTimerCount()).toBe(0);
      }
      // One job for each thread that stopped, in the order they were asked for.
      expect(await Promise.all(outcomes)).toEqual([
        expect.stringMatching(/^password hashing thread stopped/),
        expect.stringMatching(/^password hashing thread stopped/),
        expect.stringMatching(/^password hashing thread stopped/),
      ]);
      const late = pool.derive(job('late')).then(
        () => 'hashed',
        (err: Error) => err.message,
      );
      await pool.close();
      // Either message will do: the job may have reached the thread that is just failing, or still
      // be queued when the pool closes.
      expect(await late).toMatch(/^password hashing (is stopped|thread stopped)/);
      await expect(pool.derive(job('closed'))).rejects.toThrow('password hashing is stopped');
    } finally {
      vi.useRealTimers();
      // After a full run this is the second close of the same pool, so closing twice must be
      // harmless.
      await pool.close();
    }
  });
});
