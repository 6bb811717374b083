import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFairShare } from '../http/fairShare.js';

describe("the coordinators' share of the event loop", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setImmediate', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Whether `promise` has settled once the timers have advanced `ms`. */
  async function settledWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it.each<[string, boolean, number, number, boolean]>([
    ['no volunteer waiting: a console request starts at once', false, 50, 0, true],
    ['a volunteer waiting: it waits nine times the work done', true, 10, 80, false],
    ['a volunteer waiting: and then goes ahead', true, 10, 95, true],
  ])('%s', async (_label, volunteerWaiting, spentMs, advanceMs, expected) => {
    const share = createFairShare(0.1);
    const done = volunteerWaiting ? share.volunteer() : () => undefined;
    share.spent(spentMs);
    expect(await settledWithin(share.ready(), advanceMs)).toBe(expected);
    done();
  });

  it("makes the chunks in turn, at once when nobody waits, after the volunteers' share when someone does", async () => {
    const share = createFairShare(0.1);
    const made: string[] = [];
    const chunk = (name: string) => () => void made.push(name);
    share.turn(chunk('a1'));
    share.turn(chunk('b1'));
    share.turn(chunk('a2'));
    await vi.advanceTimersByTimeAsync(3);
    expect(made).toEqual(['a1', 'b1', 'a2']);

    const done = share.volunteer();
    share.spent(5);
    share.turn(chunk('b2'));
    await vi.advanceTimersByTimeAsync(40);
    expect(made).toEqual(['a1', 'b1', 'a2']);
    await vi.advanceTimersByTimeAsync(10);
    expect(made).toEqual(['a1', 'b1', 'a2', 'b2']);
    done();
  });

  it("runs one piece of coordinators' work at a time: a chunk waits for the console request under way, then the volunteers' share of its time", async () => {
    const share = createFairShare(0.1);
    const done = share.volunteer();
    const made: string[] = [];
    const first = share.ready();
    await vi.advanceTimersByTimeAsync(0);
    const finish = await first;
    share.turn(() => void made.push('chunk'));
    // A second console request waits its turn too.
    let second = false;
    void share.ready().then((finishSecond) => {
      second = true;
      finishSecond();
    });
    await vi.advanceTimersByTimeAsync(5);
    expect(made).toEqual([]);
    finish();
    await vi.advanceTimersByTimeAsync(40);
    expect([made, second]).toEqual([[], false]);
    await vi.advanceTimersByTimeAsync(10);
    expect(made).toEqual(['chunk']);
    done();
    await vi.advanceTimersByTimeAsync(1);
    expect(second).toBe(true);
  });

  it('lets the others go when a console request never reports its answer', async () => {
    const share = createFairShare(0.1);
    const started = share.ready();
    await vi.advanceTimersByTimeAsync(0);
    await started;
    const made: string[] = [];
    share.turn(() => void made.push('chunk'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(made).toEqual([]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(made).toEqual(['chunk']);
  });

  it('goes on with the next chunk when one throws', async () => {
    const share = createFairShare(0.1);
    const made: string[] = [];
    share.turn(() => {
      throw new Error('a broken chunk');
    });
    share.turn(() => void made.push('next'));
    await vi.advanceTimersByTimeAsync(1);
    expect(made).toEqual(['next']);
  });

  it('forgets a volunteer once answered, however often the answer is reported', () => {
    const share = createFairShare(0.1);
    const done = share.volunteer();
    done();
    done();
    share.spent(1000);
    return expect(settledWithin(share.ready(), 0)).resolves.toBe(true);
  });
});
