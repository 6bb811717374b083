import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonp, registerUser, startService } from './helpers.js';

const service = startService();
const db = () => new Database(join(service.dir, 'service.sqlite3'), { readonly: true });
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

const count = (ruid: string) => (db().prepare('SELECT COUNT(*) AS n FROM observations WHERE ruid = ?').get(ruid) as { n: number }).n;

describe('observation records', () => {
  it('stores a record once, and accepts it again when it is sent again', async () => {
    const ok = { status: 1, message: 'Observation recorded.' };
    expect(await jsonp(service.app, 'data_form_m.php', record())).toEqual(ok);
    expect(await jsonp(service.app, 'data_form_m.php', record({ pho_f: 'app_77_1714572000000.jpg' }))).toEqual(ok);
    expect(count('1714572000000-1a2b-3c4d-5e6f')).toBe(1);
    const row = db().prepare('SELECT pho_f, northing, easting FROM observations WHERE ruid = ?').get('1714572000000-1a2b-3c4d-5e6f');
    expect(row).toEqual({ pho_f: 'app_4021_1714572000000.jpg', northing: 5427455.7811, easting: 500000 });
  });

  it.each([
    [{ fid: 'qnel-upload' }, 'Wrong form.'],
    [{ fid: '' }, 'Wrong form.'],
    [{ guid: '' }, 'Unknown account.'],
    [{ guid: 'ffffffffffffffffffffffffffffffff' }, 'Unknown account.'],
    [{ guid: "' OR '1'='1" }, 'Unknown account.'],
    [{ lat: '' }, 'Coordinates must be numbers.'],
    [{ lon: 'abc' }, 'Coordinates must be numbers.'],
    [{ lat: 'NaN' }, 'Coordinates must be numbers.'],
    [{ lon: 'Infinity' }, 'Coordinates must be numbers.'],
    [{ lat: '1e999' }, 'Coordinates must be numbers.'],
    [{ lon: '0x1F' }, 'Coordinates must be numbers.'],
    [{ ruid: '' }, 'Missing record identifier.'],
    [{ ruid: '   ' }, 'Missing record identifier.'],
  ])('refuses %o with "%s" and stores nothing', async (change, message) => {
    const ruid = `refused-${Object.keys(change)[0]}-${Object.values(change)[0]}`;
    const fields = record({ ruid, ...change });
    expect(await jsonp(service.app, 'data_form_m.php', fields)).toEqual({ status: -1, message });
    expect(count(ruid)).toBe(0);
  });

  it('stores SQL metacharacters, quotes and backslashes verbatim in every text field', async () => {
    const nasty = `'); DROP TABLE observations;-- "q" \\ \\' %_ ${'\u00e9'}`;
    const fields = record({
      spe: nasty,
      egg: nasty,
      tad: nasty,
      adu: nasty,
      cal: nasty,
      hea: nasty,
      not: `${nasty}\nsecond line`,
      pho_f: nasty,
      snd_f: nasty,
      tim: nasty,
      plt: nasty,
      ruid: `${nasty} ruid`,
    });
    expect((await jsonp(service.app, 'data_form_m.php', fields)).status).toBe(1);
    const row = db()
      .prepare('SELECT spe, egg, tad, adu, cal, hea, notes, pho_f, snd_f, tim, plt, ruid FROM observations WHERE ruid = ?')
      .get(`${nasty} ruid`);
    expect(row).toEqual({
      spe: nasty,
      egg: nasty,
      tad: nasty,
      adu: nasty,
      cal: nasty,
      hea: nasty,
      notes: `${nasty}\nsecond line`,
      pho_f: nasty,
      snd_f: nasty,
      tim: nasty,
      plt: nasty,
      ruid: `${nasty} ruid`,
    });
    expect(count('1714572000000-1a2b-3c4d-5e6f')).toBe(1);
  });

  it('accepts the plain decimal forms the app writes for coordinates', async () => {
    for (const [lat, lon, ruid] of [
      ['5427455', '-500000.5', 'c1'],
      ['.5', '+3.25', 'c2'],
      ['1.0', '1e3', 'c3'],
    ] as const) {
      expect((await jsonp(service.app, 'data_form_m.php', record({ lat, lon, ruid }))).status).toBe(1);
    }
    const rows = db().prepare("SELECT northing, easting FROM observations WHERE ruid IN ('c1','c2','c3') ORDER BY ruid").all();
    expect(rows).toEqual([
      { northing: 5427455, easting: -500000.5 },
      { northing: 0.5, easting: 3.25 },
      { northing: 1, easting: 1000 },
    ]);
  });
});
