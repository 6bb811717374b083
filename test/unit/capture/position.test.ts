import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPosition, geoOptions, type Position } from '../../../src/capture/position';
import { projectToUtm11 } from '../../../src/lib/projection';
import { coordinateText } from '../../../src/lib/coordinateText';
import { setPosition } from '../../../src/capture/fields';
import { settle, type FakePlatform } from '../fakes/platform';
import { captureApp, fieldSite, setUpCapture, value } from './helpers';
import table from './fixtures/utm11.tsv?raw';

let fake: FakePlatform;
// The app's position, made afresh for every test; named as the handlers are.
const position = () => captureApp().position;
const onGeoError: Position['onGeoError'] = (e) => position().onGeoError(e);
const onGeoError2: Position['onGeoError2'] = (e) => position().onGeoError2(e);
const onGeoError3: Position['onGeoError3'] = (e) => position().onGeoError3(e);
const onGeoSuccess2: Position['onGeoSuccess2'] = (f) => position().onGeoSuccess2(f);
const onGeoSuccess3: Position['onGeoSuccess3'] = (f) => position().onGeoSuccess3(f);
const onGeoSuccess4: Position['onGeoSuccess4'] = (f) => position().onGeoSuccess4(f);
const startPositionWatch: Position['startPositionWatch'] = () => position().startPositionWatch();
const positionEntryActions = {
  'add-sighting1': () => position().positionEntryActions['add-sighting1'](),
  'add-sighting2': () => position().positionEntryActions['add-sighting2'](),
  'add-photo': () => position().positionEntryActions['add-photo'](),
  'add-sound': () => position().positionEntryActions['add-sound'](),
};
let hours = 0;
beforeEach(async () => {
  fake = await setUpCapture();
  // An hour on for every test, so a watch fix one test remembers is stale in the next.
  vi.useFakeTimers({ toFake: ['Date'] });
  hours += 1;
  vi.setSystemTime(Date.now() + hours * 3_600_000);
});
afterEach(() => {
  vi.useRealTimers();
});

const held = () => [value('thelat'), value('thelon')];

describe('accuracy limit', () => {
  it.each([
    ['onGeoSuccess3', onGeoSuccess3],
    ['onGeoSuccess4', onGeoSuccess4],
  ])('%s accepts 250.9 m and projects into both fields', (_name, handler) => {
    handler({ ...fieldSite, accuracy: 250.9 });
    const { x, y } = projectToUtm11(fieldSite.longitude, fieldSite.latitude);
    expect(held()).toEqual([String(y), String(x)]);
    expect(fake.alerts).toEqual([]);
  });

  it('onGeoSuccess3 rejects 251 m silently and keeps a held fix', () => {
    setPosition('5427455.781077', '500000');
    onGeoSuccess3({ ...fieldSite, accuracy: 251 });
    expect(held()).toEqual(['5427455.781077', '500000']);
    expect(fake.alerts).toEqual([]);
  });

  it('onGeoSuccess4 rejects 251 m with "Bad Position"', () => {
    onGeoSuccess4({ ...fieldSite, accuracy: 251 });
    expect(held()).toEqual(['1.0', '1.0']);
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([
      [
        'Bad Position',
        'GPS location found was not accurate enough. Please try again in a few mins while giving your device a clear view of the sky.',
      ],
    ]);
  });

  it('onGeoSuccess4 with an approximate location names the setting to change, not the sky', () => {
    onGeoSuccess4({ ...fieldSite, accuracy: 2214.6, approximate: 'Precise Location (Settings › Quennel › Location)' });
    expect(held()).toEqual(['1.0', '1.0']);
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([
      [
        'Approximate Location',
        'Your phone gives Quennel only an approximate location (±2215 m), which is never accurate enough for a report. Please turn on Precise Location (Settings › Quennel › Location), then try again.',
      ],
    ]);
  });

  it('a watch fix alone is never taken, and neither is a watch error', () => {
    onGeoSuccess2({ ...fieldSite, accuracy: 5 });
    onGeoError3({ kind: 'denied', message: 'no' });
    expect(held()).toEqual(['1.0', '1.0']);
    expect(fake.alerts).toEqual([]);
  });

  // A one-off request that fails takes the watch's accepted fix when it is fresh, so the GPS line and the report agree.
  const { x, y } = projectToUtm11(fieldSite.longitude, fieldSite.latitude);
  const taken = [String(y), String(x)];
  const none = ['1.0', '1.0'];
  const failing = { 'an entry request': onGeoError, 'a Submit': onGeoError2 };
  it.each([
    ['an entry request', 5, 10_000, taken, []],
    ['an entry request', 5, 30_000, taken, []],
    ['an entry request', 5, 30_001, none, []],
    ['an entry request', 251, 1_000, none, []],
    ['a Submit', 5, 10_000, taken, []],
    ['a Submit', 5, 31_000, none, ['No Position']],
    ['a Submit', 300, 1_000, none, ['No Position']],
  ] as const)('%s failing with a watch fix of %s m from %s ms ago', (what, accuracy, age, expected, alerts) => {
    onGeoSuccess2({ ...fieldSite, accuracy });
    vi.setSystemTime(Date.now() + age);
    failing[what]({ kind: 'timeout', message: 'slow' });
    expect(held()).toEqual(expected);
    expect(fake.alerts.map((a) => a.title)).toEqual(alerts);
  });

  it.each(['denied', 'unavailable', 'timeout'] as const)('onGeoError2 shows "No Position" for a %s error', (kind) => {
    onGeoError2({ kind, message: 'x' });
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['No Position', 'No GPS location was found. Please try again in a few mins while giving your device a clear view of the sky.'],
    ]);
  });
});

describe('requests', () => {
  const oneShots = () => fake.geoRequests.filter((r) => !r.watch);

  it('the watch is started once and every one-shot uses its options', () => {
    const watch = startPositionWatch();
    expect(startPositionWatch()).toBe(watch);
    positionEntryActions['add-sighting1']();
    expect(fake.geoRequests.map((r) => [r.watch, r.options])).toEqual([
      [true, { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true }],
      [false, geoOptions],
    ]);
  });

  it('the first form page asks on every entry; the others only while no fix is held', () => {
    for (const id of ['add-sighting1', 'add-sighting2', 'add-photo', 'add-sound'] as const) positionEntryActions[id]();
    expect(oneShots()).toHaveLength(4);
    oneShots()[0]!.fix({ ...fieldSite, accuracy: 10 });
    for (const id of ['add-sighting1', 'add-sighting2', 'add-photo', 'add-sound'] as const) positionEntryActions[id]();
    expect(oneShots()).toHaveLength(5);
  });

  it('a fix of 300 m on re-entry leaves the held fix unchanged', () => {
    positionEntryActions['add-sighting1']();
    oneShots()[0]!.fix({ ...fieldSite, accuracy: 10 });
    const before = held();
    positionEntryActions['add-sighting1']();
    oneShots()[1]!.fix({ longitude: -117, latitude: 49, accuracy: 300 });
    expect(held()).toEqual(before);
  });
});

const reference = table
  .split('\n')
  .filter((l) => l.trim() && !l.startsWith('#'))
  .map((l) => l.split('\t').map(Number) as [number, number, number, number]);

describe('projection to NAD83 / UTM zone 11N', () => {
  it('has reference points on the central meridian and at 110° W', () => {
    expect(reference.some(([lon]) => lon === -117)).toBe(true);
    expect(reference.some(([lon]) => lon === -110)).toBe(true);
  });

  it.each(reference)('lon %d lat %d agrees with PROJ within 1 mm', (lon, lat, easting, northing) => {
    const { x, y } = projectToUtm11(lon, lat);
    expect(Math.abs(x - easting)).toBeLessThan(0.001);
    expect(Math.abs(y - northing)).toBeLessThan(0.001);
  });

  it('puts the central meridian at exactly 500 km', () => {
    expect(projectToUtm11(-117, 49).x).toBe(500000);
    onGeoSuccess3({ longitude: -117, latitude: 49, accuracy: 1 });
    expect(value('thelon')).toBe('500000');
  });

  it('writes the shortest text that reads back as the same number', () => {
    const { x, y } = projectToUtm11(fieldSite.longitude, fieldSite.latitude);
    for (const v of [x, y]) {
      const t = coordinateText(v);
      expect(Number(t)).toBe(v);
      expect(t).not.toMatch(/e/i);
      // One digit fewer no longer reads back as the same double.
      expect(Number(t.slice(0, -1))).not.toBe(v);
    }
  });
});

describe('fixes accepted before the projection library has arrived', () => {
  // A fresh position, whose projection has not been fetched yet.
  function freshGeo(loadProjection?: () => Promise<typeof import('../../../src/lib/projection')>) {
    return createPosition({ geolocation: fake.geolocation, clock: fake.clock, log: fake.console, ui: captureApp().ui, loadProjection });
  }

  it('are projected once it arrives and written in the order accepted: the last one wins', async () => {
    const geo = freshGeo();
    geo.onGeoSuccess3({ longitude: -117, latitude: 49, accuracy: 10 });
    geo.onGeoSuccess3({ longitude: -120, latitude: 49, accuracy: 300 });
    geo.onGeoSuccess4({ longitude: -110, latitude: 55, accuracy: 10 });
    expect(held()).toEqual(['1.0', '1.0']);
    await geo.preloadProjection();
    await settle();
    const { x, y } = projectToUtm11(-110, 55);
    expect(held()).toEqual([coordinateText(y), coordinateText(x)]);
    expect(fake.alerts).toEqual([]);
  });

  it('when the fetch fails, the last fix is kept, a Submit is told why, and the fix is written once a later fetch brings it', async () => {
    let offline = true;
    const geo = freshGeo(() => (offline ? Promise.reject(new Error('offline and not cached')) : import('../../../src/lib/projection')));
    geo.onGeoSuccess3({ longitude: -117, latitude: 49, accuracy: 10 });
    geo.onGeoSuccess4({ longitude: -110, latitude: 55, accuracy: 10 });
    await settle();
    expect(held()).toEqual(['1.0', '1.0']);
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Not Downloaded Yet', 'This part of the app has not finished downloading. Connect once to finish.'],
    ]);
    // The connection is back: the fetch is tried again and the kept fix written.
    offline = false;
    await geo.preloadProjection();
    await settle();
    const { x, y } = projectToUtm11(-110, 55);
    expect(held()).toEqual([coordinateText(y), coordinateText(x)]);
  });

  it('asking for a fix starts fetching it, so a fix that follows finds it there', async () => {
    const geo = freshGeo();
    geo.positionEntryActions['add-sighting1']();
    await settle();
    fake.geoRequests[0]!.fix({ ...fieldSite, accuracy: 10 });
    const { x, y } = projectToUtm11(fieldSite.longitude, fieldSite.latitude);
    expect(held()).toEqual([coordinateText(y), coordinateText(x)]);
  });
});
