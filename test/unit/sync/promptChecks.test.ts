import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';
import { createPromptChecks } from '../../../src/sync/promptChecks';

// The check itself is covered elsewhere; here only when it is asked for.
const syncCheck = vi.fn();

let fake: FakePlatform;

beforeEach(async () => {
  syncCheck.mockClear();
  vi.useFakeTimers({ now: new Date(2025, 3, 2, 8, 0, 0) });
  fake = await createFakePlatform();
  const store = { onSightingSaved: () => undefined };
  createPromptChecks({ clock: fake.host, lifecycle: fake.host, network: fake.network, store, syncCheck }).startPromptChecks();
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
