import { get, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvCell } from '../exports/csv.js';
import { jsonp, listen, multipart, registerUser, startService } from './helpers.js';

const TOKEN = 'coordinator-token-0123456789';
const service = await startService({ QUENNEL_ADMIN_TOKEN: TOKEN });
const auth = { authorization: `Bearer ${TOKEN}` };
let storedPhoto = '';
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('JPEGDATA'), 0xff, 0xd9]);

function record(guid: string, change: Record<string, string>) {
  return {
    fid: 'qnel-sighting',
    guid,
    spe: 'Western Toad',
    egg: '0',
    tad: '0',
    adu: '2',
    cal: '1',
    hea: 'Healthy',
    not: '',
    pho_f: '',
    snd_f: '',
    tim: '2024-05-01 10:05',
    lat: '5427455.7811',
    lon: '500000',
    ruid: 'r1',
    plt: 'ios',
    ...change,
  };
}

beforeAll(async () => {
  const guid = await registerUser(service.app);
  const upload = await service.app.inject({
    method: 'POST',
    url: '/upload_m.php',
    ...multipart({ guid, fid: 'qnel-upload' }, { filename: 'app_12_IMG_0001.png.jpg', type: 'image/jpeg', content: PHOTO }),
  });
  expect(upload.body).toBe('success');
  // The app appends ".jpg" to the upload name only; pho_f is the name without it.
  await jsonp(service.app, 'data_form_m.php', record(guid, { pho_f: 'app_12_IMG_0001.png', not: '=HYPERLINK("http://x")', ruid: 'r1' }));
  await jsonp(
    service.app,
    'data_form_m.php',
    record(guid, {
      spe: '+Pacific Chorus "Frog"',
      not: 'line one',
      adu: '-1',
      hea: '@sick',
      tim: '2024-05-02 08:00',
      lat: '5430000',
      lon: '501234.5',
      ruid: 'r2',
    }),
  );
  // The service refuses line breaks now; rows stored before that may hold them.
  await service.db.run("UPDATE observations SET notes = 'line one\nline two, with comma' WHERE ruid = 'r2'");
});
afterAll(() => service.close());

describe('admin exports: access', () => {
  it.each(['/admin/observations.csv', '/admin/observations.geojson', '/admin/uploads/0123456789abcdef0123456789abcdef.jpg'])(
    '%s is 404 while no token is configured, whatever is sent',
    async (url) => {
      const closed = await startService();
      const res = await closed.app.inject({ url, headers: auth });
      expect(res.statusCode).toBe(404);
      await closed.close();
    },
  );

  it.each([
    ['no header', {}],
    ['a wrong token', { authorization: 'Bearer coordinator-token-0123456780' }],
    ['a token prefix', { authorization: 'Bearer coordinator' }],
    ['the token without Bearer', { authorization: TOKEN }],
    ['basic auth', { authorization: `Basic ${Buffer.from(`admin:${TOKEN}`).toString('base64')}` }],
  ])('answers 401 for %s', async (_label, headers) => {
    for (const url of ['/admin/observations.csv', '/admin/observations.geojson']) {
      const res = await service.app.inject({ url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.body).not.toContain('Toad');
    }
  });
});

describe('admin exports: content', () => {
  it('writes CSV with quoted text, neutralised formulas and plain numbers', async () => {
    const res = await service.app.inject({ url: '/admin/observations.csv', headers: auth });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    const lines = res.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe(
      '"ruid","received_at","username","spe","egg","tad","adu","cal","hea","not","pho_f","snd_f","tim","plt",' +
        '"easting","northing","longitude","latitude","photo_stored","sound_stored","review_state","species_identified"',
    );
    expect(lines[1]).toMatch(
      /^"r1","[^"]+","ann","Western Toad","0","0","2","1","Healthy","'=HYPERLINK\(""http:\/\/x""\)","app_12_IMG_0001\.png","",/,
    );
    expect(lines[1]).toMatch(/,500000,5427455\.7811,-117(\.0+\d*)?,49(\.0+\d*)?,"[0-9a-f]{32}\.jpg",,"new","Western Toad"$/);
    expect(res.body).toContain('"\'+Pacific Chorus ""Frog"""');
    expect(res.body).toContain('"\'-1"');
    expect(res.body).toContain('"\'@sick"');
    expect(res.body).toContain('"line one\nline two, with comma"');
    expect(res.body).toContain(',501234.5,5430000,');
  });

  it('writes GeoJSON points in WGS 84 longitude/latitude', async () => {
    const res = await service.app.inject({ url: '/admin/observations.geojson', headers: auth });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/geo+json; charset=utf-8');
    const doc = JSON.parse(res.body);
    expect(doc.type).toBe('FeatureCollection');
    expect(doc.features).toHaveLength(2);
    const [lon, lat] = doc.features[0].geometry.coordinates;
    expect(Math.abs(lon - -117)).toBeLessThan(1e-6);
    expect(Math.abs(lat - 49)).toBeLessThan(1e-6);
    expect(doc.features[0].properties).toMatchObject({
      ruid: 'r1',
      easting: 500000,
      northing: 5427455.7811,
      not: '=HYPERLINK("http://x")',
    });
    const [lon2, lat2] = doc.features[1].geometry.coordinates;
    expect(lon2).toBeGreaterThan(-117);
    expect(lat2).toBeGreaterThan(49);
  });

  it('serves a stored upload by its stored name, and nothing else', async () => {
    const csv = (await service.app.inject({ url: '/admin/observations.csv', headers: auth })).body;
    storedPhoto = /"([0-9a-f]{32}\.jpg)"/.exec(csv)![1]!;
    const file = await service.app.inject({ url: `/admin/uploads/${storedPhoto}`, headers: auth });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.rawPayload.equals(PHOTO)).toBe(true);
    for (const name of ['..%2Fservice.sqlite3', '..%2F..%2Fetc%2Fpasswd', 'service.sqlite3', `${'0'.repeat(32)}.jpg`]) {
      expect((await service.app.inject({ url: `/admin/uploads/${name}`, headers: auth })).statusCode).toBe(404);
    }
    expect((await service.app.inject({ url: `/admin/uploads/${storedPhoto}` })).statusCode).toBe(401);
  });
});

describe('CSV cells a spreadsheet would run', () => {
  it.each([
    ['\n=1+1'],
    ['   =SUM(A1:A9)'],
    ['\u3000=1'],
    ['\u00a0@SUM(A1)'],
    ['＝1+1'],
    ['＋1'],
    ['－1'],
    ['＠SUM(A1)'],
    ['\t=1'],
    ['\r-1'],
  ])('neutralises %j and keeps the text as sent', (value) => {
    expect(csvCell(value)).toBe(`"'${value}"`);
  });

  it.each([['a=1'], ['plain text'], ['１２']])('leaves %j alone', (value) => {
    expect(csvCell(value)).toBe(`"${value}"`);
  });
});

describe('large exports', async () => {
  const ROWS = 20_000;
  const big = await startService({ QUENNEL_ADMIN_TOKEN: TOKEN });
  let port = 0;
  let guid = '';
  beforeAll(async () => {
    guid = await registerUser(big.app);
    await big.db.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO observations (ruid, account_id, fid, spe, egg, tad, adu, cal, hea, notes, pho_f, snd_f, tim,
         lat_text, lon_text, northing, easting, plt, received_at)
       SELECT 'bulk-' || CAST(i AS TEXT), (SELECT id FROM accounts WHERE guid = ?), 'qnel-sighting', 'Wood Frog', '', '', '1', '', '',
         'by the outflow', '', '', '2024-05-01 10:05', '5427455', '500000', 5427455 + i, 500000, 'android', '2024-05-01T17:05:00.000Z'
       FROM n`,
      ROWS - 1,
      guid,
    );
    port = await listen(big.app);
  });
  afterAll(() => big.close());

  const open = (path: string) => new Promise<IncomingMessage>((resolve) => get({ host: '127.0.0.1', port, path, headers: auth }, resolve));
  const rest = async (res: IncomingMessage, first: string) => {
    let body = first;
    for await (const chunk of res) body += String(chunk);
    return body;
  };

  it.each([
    ['/admin/observations.csv', (body: string) => body.split('\r\n').length - 2],
    ['/admin/observations.geojson', (body: string) => (JSON.parse(body) as { features: unknown[] }).features.length],
  ])('streams %s while the service goes on answering', async (path, count) => {
    const res = await open(path);
    expect(res.headers['transfer-encoding']).toBe('chunked');
    expect(res.headers['content-length']).toBeUndefined();
    // The client reads a first piece and stops; the service must not wait on it.
    const first = await new Promise<string>((resolve) =>
      res.once('data', (chunk) => {
        // Paused at once: a flowing stream hands any chunk it already holds to no one.
        res.pause();
        resolve(String(chunk));
      }),
    );
    expect(first.length).toBeLessThan(1024 * 1024);
    const stored = await jsonp(big.app, 'data_form_m.php', {
      ...record(guid, { ruid: `during-${path}` }),
    });
    expect(stored).toEqual({ status: 1, message: 'Observation recorded.' });
    res.resume();
    expect(count(await rest(res, first))).toBeGreaterThanOrEqual(ROWS);
  });
});
