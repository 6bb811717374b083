import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonp, registerUser, startService } from './helpers.js';

const service = await startService();
let guid = '';

beforeAll(async () => {
  guid = await registerUser(service.app);
});
afterAll(() => service.close());

// The sixteen fields in the order the app sends them.
function record(change: Record<string, string> = {}): Record<string, string> {
  return {
    fid: 'qnel-sighting',
    guid,
    spe: 'Western Toad',
    egg: '1',
    tad: '0',
    adu: '3',
    cal: '2',
    hea: 'Healthy',
    not: 'Near the boardwalk',
    pho_f: 'app_4021_1714572000000.jpg',
    snd_f: '',
    tim: '2024-05-01 10:05',
    lat: '5427455.7811',
    lon: '500000',
    ruid: '1714572000000-1a2b-3c4d-5e6f',
    plt: 'android',
    ...change,
  };
}

const POSITION = "The record's position is not a place on Earth (its coordinates are far out of range).";
const TIME = "The record's time is not a real date and time (YYYY-MM-DD HH:MM).";
const DAMAGED = "The record's text arrived damaged (a broken character code), so it was not stored.";

const count = (ruid: string) => service.db.column<number>('SELECT COUNT(*) FROM observations WHERE ruid = ?', ruid).then(([n]) => n);

describe('observation records', () => {
  it('stores a record once, and accepts it again when it is sent again', async () => {
    const ok = { status: 1, message: 'Observation recorded.' };
    expect(await jsonp(service.app, 'data_form_m.php', record())).toEqual(ok);
    expect(await jsonp(service.app, 'data_form_m.php', record({ pho_f: 'app_77_1714572000000.jpg' }))).toEqual(ok);
    expect(await count('1714572000000-1a2b-3c4d-5e6f')).toBe(1);
    const row = await service.db.get('SELECT pho_f, northing, easting FROM observations WHERE ruid = ?', '1714572000000-1a2b-3c4d-5e6f');
    expect(row).toEqual({ pho_f: 'app_4021_1714572000000.jpg', northing: 5427455.7811, easting: 500000 });
  });

  it.each([
    [{ fid: 'qnel-upload' }, 'Wrong form.'],
    [{ fid: '' }, 'Wrong form.'],
    [{ guid: '' }, 'Unknown account.'],
    [{ guid: 'ffffffffffffffffffffffffffffffff' }, 'Unknown account.'],
    [{ guid: "' OR '1'='1" }, 'Unknown account.'],
    [{ guid: 'a\u0000b' }, 'Unknown account.'],
    [{ lat: '' }, 'Coordinates must be numbers.'],
    [{ lon: 'abc' }, 'Coordinates must be numbers.'],
    [{ lat: 'NaN' }, 'Coordinates must be numbers.'],
    [{ lon: 'Infinity' }, 'Coordinates must be numbers.'],
    [{ lat: '1e999' }, 'Coordinates must be numbers.'],
    [{ lon: '0x1F' }, 'Coordinates must be numbers.'],
    [{ ruid: '' }, 'Missing record identifier.'],
    [{ ruid: '   ' }, 'Missing record identifier.'],
    [{ lat: '-1e300' }, POSITION],
    [{ lon: '1e300' }, POSITION],
    [{ lon: '2e15' }, POSITION],
    [{ tim: 'not a date' }, TIME],
    [{ tim: '9999-99-99 99:99' }, TIME],
    [{ tim: '2023-02-29 10:00' }, TIME],
    [{ tim: '2024-05-01 24:00' }, TIME],
    [{ tim: '2024-05-01 10:60' }, TIME],
    [{ tim: '2024-05-01T10:05' }, TIME],
    [{ tim: '2024-05-01 10:05:00' }, TIME],
    [{ tim: '' }, TIME],
    [{ spe: 'Wood\u0000Frog' }, "The record's species field holds a control character (such as a line break), which cannot be stored."],
    [{ not: 'first\r\nsecond' }, "The record's notes field holds a control character (such as a line break), which cannot be stored."],
    [{ hea: 'ok\u007f' }, "The record's health field holds a control character (such as a line break), which cannot be stored."],
    [{ cal: '\u0085' }, "The record's calling field holds a control character (such as a line break), which cannot be stored."],
    [{ not: 'a\tb' }, "The record's notes field holds a control character (such as a line break), which cannot be stored."],
  ])('refuses %o with "%s" and stores nothing', async (change, message) => {
    const ruid = `refused-${Object.keys(change)[0]}-${encodeURIComponent(Object.values(change)[0]!)}`;
    const fields = record({ ruid, ...change });
    expect(await jsonp(service.app, 'data_form_m.php', fields)).toEqual({ status: -1, message });
    expect(await count(ruid)).toBe(0);
  });

  it('stores SQL metacharacters, quotes and backslashes verbatim in every text field', async () => {
    // Stored before, and still there after.
    expect((await jsonp(service.app, 'data_form_m.php', record({ ruid: 'bystander' }))).status).toBe(1);
    const nasty = `'); DROP TABLE observations;-- "q" \\ \\' %_ ${'\u00e9'}`;
    const fields = record({
      spe: nasty,
      egg: nasty,
      tad: nasty,
      adu: nasty,
      cal: nasty,
      hea: nasty,
      not: nasty,
      pho_f: nasty,
      snd_f: nasty,
      plt: nasty,
      ruid: `${nasty} ruid`,
    });
    expect((await jsonp(service.app, 'data_form_m.php', fields)).status).toBe(1);
    const row = await service.db.get(
      'SELECT spe, egg, tad, adu, cal, hea, notes, pho_f, snd_f, tim, plt, ruid FROM observations WHERE ruid = ?',
      `${nasty} ruid`,
    );
    expect(row).toEqual({
      spe: nasty,
      egg: nasty,
      tad: nasty,
      adu: nasty,
      cal: nasty,
      hea: nasty,
      notes: nasty,
      pho_f: nasty,
      snd_f: nasty,
      tim: '2024-05-01 10:05',
      plt: nasty,
      ruid: `${nasty} ruid`,
    });
    expect(await count('bystander')).toBe(1);
  });

  it.each([
    ['a broken UTF-8 sequence', 'caf%C3%A9%FF', DAMAGED],
    ['Latin-1 escapes', '%E9t%E9', DAMAGED],
    ['a cut escape', 'caf%C3', DAMAGED],
    ['a percent sign not followed by two hex digits', '100%', DAMAGED],
    ['an escape of no hex digits', '%zz', DAMAGED],
    ['proper UTF-8', 'caf%C3%A9+Site%3A+na', 'Observation recorded.'],
  ])('answers notes sent with %s: "%s"', async (_label, encoded, message) => {
    const ruid = `enc-${encoded}`;
    const fields = record({ ruid });
    delete fields['not'];
    const url = `/data_form_m.php?${new URLSearchParams(fields).toString()}&not=${encoded}&callback=cb`;
    const res = await service.app.inject({ method: 'GET', url });
    expect(res.body).toBe(`cb(${JSON.stringify({ status: message === DAMAGED ? -1 : 1, message })})`);
    expect(await count(ruid)).toBe(message === DAMAGED ? 0 : 1);
  });

  it('keeps every position and time a real phone can give, inside the city or far from it', async () => {
    for (const [lat, lon, tim, ruid] of [
      ['5659470.2156', '705357.1662', '2024-02-29 23:59', 'far-1'],
      // Beyond the zone, and on the far side of the globe, where the projection runs wild.
      ['19995929.885877542', '500000.00000000076', '2031-01-01 00:00', 'far-2'],
      ['0', '-8628218.492871651', '0999-12-31 00:00', 'far-3'],
      ['763709960277.2703', '15870779.338889891', '2024-05-01 00:00', 'far-4'],
      ['-9997964.942938771', '500000', '2024-05-01 12:30', 'far-5'],
    ] as const) {
      expect(await jsonp(service.app, 'data_form_m.php', record({ lat, lon, tim, ruid }))).toEqual({
        status: 1,
        message: 'Observation recorded.',
      });
    }
  });

  it('accepts the plain decimal forms the app writes for coordinates', async () => {
    for (const [lat, lon, ruid] of [
      ['5427455', '-500000.5', 'c1'],
      ['.5', '+3.25', 'c2'],
      ['1.0', '1e3', 'c3'],
    ] as const) {
      expect((await jsonp(service.app, 'data_form_m.php', record({ lat, lon, ruid }))).status).toBe(1);
    }
    const rows = await service.db.all("SELECT northing, easting FROM observations WHERE ruid IN ('c1','c2','c3') ORDER BY ruid");
    expect(rows).toEqual([
      { northing: 5427455, easting: -500000.5 },
      { northing: 0.5, easting: 3.25 },
      { northing: 1, easting: 1000 },
    ]);
  });
});
