import { beforeEach, describe, expect, it } from 'vitest';
import { gpsLineText } from '../../../src/capture/gpsText';
import type { GpsStatus, Position } from '../../../src/capture/position';
import type { App } from '../../../src/app/compose';
import { bindGpsLine } from '../../../src/capture/gpsLine';
import { appWithTables } from '../fakes/app';
import { settle, type FakePlatform } from '../fakes/platform';

const none: GpsStatus = { latest: null, approximate: null, held: null, error: null, submitting: false, heldForSubmit: false };

describe("the observation form's GPS line", () => {
  it.each<[string, Partial<GpsStatus>, string]>([
    ['nothing heard yet', {}, 'Finding your position…'],
    ['a fix too coarse', { latest: 320 }, 'GPS ±320 m: waiting for better than 251 m'],
    ['a coarse fix just over the limit never reads as the limit passed', { latest: 251.2 }, 'GPS ±251 m: waiting for better than 251 m'],
    ['a good fix from the watch, not taken', { latest: 9.4 }, 'GPS ±9 m: better than 251 m'],
    ['an accepted fix just under the limit never reads as 251', { latest: 250.9, held: 250.9 }, 'Position held (±250 m)'],
    ['a fix held', { latest: 320, held: 9 }, 'Position held (±9 m)'],
    ['a fix held that a Submit fetched', { latest: 12, held: 12, heldForSubmit: true }, 'Position held (±12 m) · tap Submit again'],
    ['location refused', { error: 'denied' }, 'Location is off or not allowed'],
    ['refused, but a fix is still held', { error: 'denied', held: 9 }, 'Position held (±9 m)'],
    ['no position at all so far', { error: 'timeout' }, 'No position yet: still trying'],
    ['a lost fix keeps the last accuracy', { error: 'unavailable', latest: 40 }, 'GPS ±40 m: better than 251 m'],
    ['a Submit waiting for its fix', { submitting: true, latest: 320 }, 'Getting a position for your report…'],
    [
      'an approximate location names the setting, not the sky',
      { latest: 2300, approximate: 'Precise Location (Settings › Quennel › Location)' },
      'Approximate location only (±2300 m): turn on Precise Location (Settings › Quennel › Location)',
    ],
    ['a good fix held over an approximate one that came later', { latest: 2300, approximate: 'X', held: 9 }, 'Position held (±9 m)'],
  ])('%s', (_name, over, text) => {
    expect(gpsLineText({ ...none, ...over })).toBe(text);
  });
});

describe('the GPS line on both question pages', () => {
  let fake: FakePlatform;
  let geo: Position;
  let submit: () => void;
  const lines = () => Array.from(document.querySelectorAll('.gps-line')).map((l) => [l.closest('.page')!.id, l.textContent]);
  const shown = (text: string) => [
    ['add-sighting1', text],
    ['add-sighting2', text],
  ];
  const button = () => document.getElementById('sighting-submit')!;
  const site = { longitude: -114.07, latitude: 51.05 };
  const lastRequest = () => fake.geoRequests.filter((r) => !r.watch).at(-1)!;

  beforeEach(async () => {
    // A fresh app, and with it a fresh position, for every test.
    let app: App;
    ({ fake, app } = await appWithTables());
    bindGpsLine(app.position);
    geo = app.position;
    // As at idle after start-up: the projection is there before the first fix.
    await geo.preloadProjection();
    submit = () => app.submission.sightingForm(document.getElementById('sightingForm') as HTMLFormElement);
  });

  it('reports the watch and every request, and only the requests decide what is held', () => {
    expect(lines()).toEqual(shown('Finding your position…'));
    geo.startPositionWatch();
    geo.positionEntryActions['add-sighting1']();
    lastRequest().fix({ ...site, accuracy: 320 });
    expect(lines()).toEqual(shown('GPS ±320 m: waiting for better than 251 m'));
    fake.geoRequests[0]!.fail({ kind: 'unavailable', message: 'moved' });
    fake.geoRequests[0]!.fix({ ...site, accuracy: 9 });
    expect(lines()).toEqual(shown('GPS ±9 m: better than 251 m'));
    expect((document.getElementById('thelat') as HTMLInputElement).value).toBe('1.0');
    geo.positionEntryActions['add-sighting1']();
    lastRequest().fix({ ...site, accuracy: 9 });
    expect(lines()).toEqual(shown('Position held (±9 m)'));
  });

  it('a refused permission reads as such until a fix comes', () => {
    geo.startPositionWatch();
    fake.geoRequests[0]!.fail({ kind: 'denied', message: 'User denied Geolocation' });
    expect(lines()).toEqual(shown('Location is off or not allowed'));
    fake.geoRequests[0]!.fix({ ...site, accuracy: 30 });
    expect(lines()).toEqual(shown('GPS ±30 m: better than 251 m'));
  });

  it('while a Submit waits for its fix the line says so and Submit is busy; the answer ends it', async () => {
    submit();
    expect(lines()).toEqual(shown('Getting a position for your report…'));
    expect(button().getAttribute('aria-busy')).toBe('true');
    expect(button().classList.contains('busy')).toBe(true);
    lastRequest().fail({ kind: 'denied', message: 'no' });
    expect(button().hasAttribute('aria-busy')).toBe(false);
    expect(button().classList.contains('busy')).toBe(false);
    expect(lines()).toEqual(shown('Location is off or not allowed'));
    expect(fake.alerts.map((a) => a.title)).toEqual(['No Position']);

    submit();
    submit();
    lastRequest().fix({ ...site, accuracy: 12 });
    // Two taps, two requests: busy until both have answered.
    expect(button().getAttribute('aria-busy')).toBe('true');
    fake.geoRequests.filter((r) => !r.watch)[1]!.fix({ ...site, accuracy: 500 });
    expect(button().hasAttribute('aria-busy')).toBe(false);
    expect(lines()).toEqual(shown('Position held (±12 m) · tap Submit again'));
    expect(fake.engine.query('SELECT * FROM sightings')).toEqual([]);

    submit();
    await settle();
    expect(fake.engine.query('SELECT ruid FROM sightings')).toHaveLength(1);
    expect(lines()).toEqual(shown('GPS ±500 m: waiting for better than 251 m'));
  });
});
