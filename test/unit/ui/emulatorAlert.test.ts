/*
 * Checks that with the desktopEmulator setting on, showAlert joins title and message into one
 * plain box, leaves the usual alert unused and still runs the callback once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { composeTestApp } from '../fakes/ui';

// Vitest hoists this above the imports, so the modules loaded below already see the replaced
// setting.
vi.mock('../../../src/api/settings', () => ({ settings: { desktopEmulator: true } }));

const { showAlert } = await import('../fakes/ui');
const { createFakePlatform } = await import('../fakes/platform');

describe('showAlert in a desktop emulator', () => {
  let fake: Awaited<ReturnType<typeof createFakePlatform>>;
  beforeEach(async () => {
    fake = await createFakePlatform();
    composeTestApp(fake);
  });

  it.each([
    ['Record a sound first.', 'Error', 'Error: Record a sound first.'],
    ['Record a sound first.', '', 'Record a sound first.'],
  ])('uses the plain box with "title: message" (%j, %j)', (message, title, text) => {
    const cb = vi.fn();
    showAlert(message, title, cb);
    expect(fake.plainAlerts).toEqual([text]);
    expect(fake.alerts).toEqual([]);
    expect(cb).toHaveBeenCalledOnce();
  });
});
