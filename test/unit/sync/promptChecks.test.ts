import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';
import { createPromptChecks } from '../../../src/sync/promptChecks';

// The check itself is covered elsewhere; here only when it is asked for.
const syncCheck = vi.fn();

let fake: FakePlatform;
// What the home page is told: whether a send is on its way.
const dueSeen: boolean[] = [];

beforeEach(async () => {
  dueSeen.length = 0;
  syncCheck.mockClear();
  vi.useFakeTimers({ now: new Date(2025, 3, 2, 8, 0, 0) });
  fake = await createFakePlatform();
  const store = { onSightingSaved: () => undefined };
  const state = { sendDue: (on: boolean) => void dueSeen.push(on) };
  createPromptChecks({ clock: fake.clock, lifecycle: fake.lifecycle, network: fake.network, store, syncCheck, state }).startPromptChecks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('checks when the connection returns and when the app comes back to the foreground', () => {
  it('each runs a check at once', () => {
    fake.connectionBack();
    expect(syncCheck).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    fake.foreground();
    expect(syncCheck).toHaveBeenCalledTimes(2);
  });

  it('at most once every 10 s: one asked for sooner waits for the gap instead of being dropped', () => {
    fake.foreground();
    vi.advanceTimersByTime(3_000);
    fake.connectionBack();
    fake.foreground();
    fake.connectionBack();
    expect(syncCheck).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(6_999);
    expect(syncCheck).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(syncCheck).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(60_000);
    expect(syncCheck).toHaveBeenCalledTimes(2);
  });

  it('losing the connection asks for nothing', () => {
    fake.connectionLost();
    vi.advanceTimersByTime(30_000);
    expect(syncCheck).not.toHaveBeenCalled();
  });
});

describe('a check that a running pass kept from sending', () => {
  it('is asked for again after the gap, and the home page says a send is coming until one has run', () => {
    const settle = (outcome: string) => (syncCheck.mock.calls.at(-1)![1] as (o: string) => void)(outcome);
    fake.connectionBack();
    expect(dueSeen.at(-1)).toBe(true);
    settle('busy');
    expect(dueSeen.at(-1)).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(syncCheck).toHaveBeenCalledTimes(2);
    settle('sent');
    expect(dueSeen.at(-1)).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(syncCheck).toHaveBeenCalledTimes(2);
  });
});
