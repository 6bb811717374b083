import { beforeEach, describe, expect, it } from 'vitest';
import { settle, type FakePlatform } from '../fakes/platform';
import { appWithTables, storedSighting } from '../fakes/app';
import type { App } from '../../../src/app/compose';

// The real check on real tables, with an observation stored and no account on the phone.
let fake: FakePlatform;
let visiblePage: () => string;
let app: App;

const sighting = storedSighting('r1');

beforeEach(async () => {
  ({ fake, app } = await appWithTables());
  visiblePage = (await import('../fakes/ui')).visiblePage;
  (await import('../fakes/ui')).showPage('add-photo');
  fake.engine.query(
    `INSERT INTO sightings (species, eggs, tadpole, adult, call, health, notes, photo_file, sound_file, theDateTime, latitude, longitude, ruid)
     VALUES ('wood frog', 'no', 'no', '0', 'none', 'na', ' Site: na', '', '', '2025-04-02 07:05', 5654321.5, 512345, 'r0')`,
  );
  app.uploads.startPromptChecks();
});

describe('checks the app makes on its own, with no account', () => {
  it.each([
    ['the app comes back to the foreground', () => Promise.resolve(fake.foreground())],
    ['the connection comes back', () => Promise.resolve(fake.connectionBack())],
    ['an observation is stored', async () => app.store.saveSighting(sighting)],
  ])('%s: the check reads the table but never changes the page', async (_when, happen) => {
    await happen();
    await settle();
    expect(visiblePage()).toBe('add-photo');
    expect(fake.jsonp).toEqual([]);
    // The home page's line is how the volunteer hears of it; the programme's own timer still asks.
    const { syncCheck } = app.uploads;
    (await import('../fakes/ui')).showPage('main');
    syncCheck();
    await settle();
    expect(visiblePage()).toBe('link');
  });
});
