import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleClient, addCoordinator, sendRecord } from './consoleClient.js';
import { jsonp, multipart, registerUser, startService, type TestService } from './helpers.js';

let service: TestService;
let client: ConsoleClient;
let annGuid = '';

const HOSTILE = '<img src=x onerror=alert(1)>';
// Enough of each file's leading bytes for the service to know what it is.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JPEGDATA')]);
const WAV = Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt sound');

async function upload(guid: string, filename: string, type: string, content: Buffer) {
  const res = await service.app.inject({
    method: 'POST',
    url: '/upload_m.php',
    ...multipart({ guid, fid: 'qnel-upload' }, { filename, type, content }),
  });
  expect(res.body).toBe('success');
}

beforeAll(async () => {
  service = await startService();
  await addCoordinator(service);
  annGuid = await registerUser(service.app, 'ann', 'ann@example.org');
  const bobGuid = await registerUser(service.app, 'bob', 'bob@example.org');
  await upload(annGuid, 'app_7_IMG_1.jpg', 'image/jpeg', JPEG);
  await upload(annGuid, 'app_snd_9_call.wav', 'audio/x-wav', WAV);
  await sendRecord(service.app, annGuid, {
    ruid: 'a1',
    tim: '2024-04-02 09:00',
    spe: 'chorus frog',
    not: 'two by the inlet Site: 32',
    pho_f: 'app_7_IMG_1',
  });
  await sendRecord(service.app, annGuid, {
    ruid: 'a2',
    tim: '2024-04-20 21:30',
    spe: 'wood frog',
    not: ' Site: 32',
    snd_f: 'app_snd_9_call.wav',
  });
  await sendRecord(service.app, bobGuid, { ruid: 'b1', tim: '2024-05-03 18:15', spe: 'wood frog', not: `${HOSTILE} Site: 105` });
  await sendRecord(service.app, bobGuid, { ruid: 'b2', tim: '2024-05-10 07:45', spe: 'western toad', not: ' Site: na' });
  // A photo named but never received does not count as "with photo".
  await sendRecord(service.app, bobGuid, { ruid: 'b3', tim: '2024-03-30 12:00', spe: 'chorus frog', not: 'no site', pho_f: 'lost.jpg' });
  client = new ConsoleClient(service.app);
  expect((await client.signIn()).statusCode).toBe(303);
});
afterAll(() => service.close());

async function api(url: string) {
  const res = await client.get(url);
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('console filters', () => {
  it.each([
    ['', ['b2', 'b1', 'a2', 'a1', 'b3']],
    ['species=wood%20frog', ['b1', 'a2']],
    ['species=wood%20frog&volunteer=bob', ['b1']],
    ['volunteer=ANN', ['a2', 'a1']],
    ['wetland=32', ['a2', 'a1']],
    ['wetland=na', ['b2']],
    ['from=2024-04-20&to=2024-05-03', ['b1', 'a2']],
    ['to=2024-03-30', ['b3']],
    ['photo=1', ['a1']],
    ['sound=1', ['a2']],
    ['photo=1&sound=1', []],
    ['species=newt', []],
    // Values that cannot be right are dropped, not run.
    ["species=x'%20OR%201=1--", []],
    ['from=yesterday&wetland=32;DROP', ['b2', 'b1', 'a2', 'a1', 'b3']],
  ])('?%s gives the records %j, newest first', async (query, ruids) => {
    const body = await api(`/coordinator/api/records?${query}`);
    expect(body.records.map((r: { ruid: string }) => r.ruid)).toEqual(ruids);
    expect(body.total).toBe(ruids.length);
    const page = await client.get(`/coordinator/?${query}`);
    expect(page.statusCode).toBe(200);
    expect((page.body.match(/<a href="records\/\d+/g) ?? []).length).toBe(ruids.length);
    const csv = await client.get(`/coordinator/observations.csv?${query}`);
    expect(
      csv.body
        .replace(/^\uFEFF/, '')
        .trimEnd()
        .split('\r\n'),
    ).toHaveLength(ruids.length + 1);
    const points = (await client.get(`/coordinator/api/points?${query}`)).json<unknown[]>();
    expect(points).toHaveLength(ruids.length);
  });

  it('pages the table 50 records at a time and keeps the filters in the page links', async () => {
    const paged = await startService();
    await addCoordinator(paged);
    const guid = await registerUser(paged.app, 'cy', 'cy@example.org');
    for (let i = 0; i < 55; i++) {
      await sendRecord(paged.app, guid, {
        ruid: `p${i}`,
        // Few distinct times, so rows of one time straddle the page's end.
        tim: `2024-05-0${1 + (i % 3)} 10:00`,
      });
    }
    await sendRecord(paged.app, guid, { ruid: 'other', spe: 'leopard frog' });
    const c = new ConsoleClient(paged.app);
    await c.signIn();
    const one = (await c.get('/coordinator/api/records?species=wood%20frog')).json();
    const two = (await c.get(`/coordinator/api/records?species=wood%20frog&older=${one.older}`)).json();
    expect([one.total, one.records.length, two.records.length, two.older]).toEqual([55, 50, 5, null]);
    expect(one.older).toBe(one.records.at(-1).id);
    const all = [...one.records, ...two.records].map((r: { ruid: string }) => r.ruid);
    expect(new Set(all).size).toBe(55);
    const times = [...one.records, ...two.records].map((r: { dateTime: string }) => r.dateTime);
    expect(times).toEqual([...times].sort().reverse());
    const page = await c.get('/coordinator/?species=wood%20frog');
    expect(page.body).toContain(`href="./?species=wood+frog&amp;older=${one.older}" rel="next">Older records</a>`);
    expect(page.body).not.toContain('Newest records');
    const older = await c.get(`/coordinator/?species=wood%20frog&older=${one.older}`);
    expect(older.body).toContain('href="./?species=wood+frog" rel="first">Newest records</a>');
    expect(older.body).not.toContain('Older records');
    expect((older.body.match(/<a href="records\/\d+/g) ?? []).length).toBe(5);
    await paged.close();
  });
});

describe('a record in the console', () => {
  async function find(ruid: string) {
    const body = await api('/coordinator/api/records');
    return body.records.find((r: { ruid: string }) => r.ruid === ruid);
  }

  it('gives every field, the position in WGS 84 and as sent, and its uploads', async () => {
    const listed = await find('a1');
    const record = await api(`/coordinator/api/records/${listed.id}`);
    expect(record).toMatchObject({
      ruid: 'a1',
      dateTime: '2024-04-02 09:00',
      wetland: '32',
      wetlandName: 'Wetland 32 – Fenwick Slough',
      species: 'chorus frog',
      eggs: 'no',
      adult: '0',
      notes: 'two by the inlet Site: 32',
      volunteer: { username: 'ann', name: 'Ann Peel' },
      platform: 'android',
      position: { utm: { zone: '11N', easting: '705357.1662', northing: '5659470.2156' } },
      photo: { sentAs: 'app_7_IMG_1' },
      sound: null,
    });
    expect(record.position.longitude).toBeCloseTo(-114.07, 6);
    expect(record.position.latitude).toBeCloseTo(51.05, 6);
    const photo = await client.get(`/coordinator/files/${record.photo.file}`);
    expect([photo.statusCode, photo.headers['content-type'], photo.headers['content-disposition']]).toEqual([
      200,
      'image/jpeg',
      `inline; filename="${record.photo.file}"`,
    ]);
    expect(photo.rawPayload.equals(JPEG)).toBe(true);
    const page = await client.get(`/coordinator/records/${listed.id}`);
    expect(page.body).toContain(`<img src="../files/${record.photo.file}"`);
    expect(page.body).toContain('51.050000');
  });

  it('plays its sound with the sound type', async () => {
    const listed = await find('a2');
    const page = await client.get(`/coordinator/records/${listed.id}`);
    const file = /<audio controls preload="metadata" src="\.\.\/files\/([0-9a-f]{32}\.wav)"/.exec(page.body)![1]!;
    expect((await client.get(`/coordinator/files/${file}`)).headers['content-type']).toBe('audio/wav');
  });

  it("shows a volunteer's markup as text, on the page and in the table", async () => {
    const listed = await find('b1');
    for (const url of [`/coordinator/records/${listed.id}`, '/coordinator/?volunteer=bob']) {
      const page = await client.get(url);
      expect(page.body).not.toContain(HOSTILE);
      if (url.includes('records')) expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt; Site: 105');
    }
  });

  it('says when a named photo never arrived, and answers 404 for an unknown record or file', async () => {
    const listed = await find('b3');
    expect((await client.get(`/coordinator/records/${listed.id}`)).body).toContain('The photo "lost.jpg" has not been received.');
    for (const url of ['/coordinator/records/99999', '/coordinator/records/abc', '/coordinator/api/records/99999']) {
      expect((await client.get(url)).statusCode).toBe(404);
    }
    for (const name of ['..%2Fservice.sqlite3', 'session.key', `${'0'.repeat(32)}.jpg`]) {
      expect((await client.get(`/coordinator/files/${name}`)).statusCode).toBe(404);
    }
  });

  it('serves nothing to someone who is not signed in', async () => {
    const stranger = new ConsoleClient(service.app);
    const listed = await find('a1');
    const record = await api(`/coordinator/api/records/${listed.id}`);
    for (const url of [
      `/coordinator/files/${record.photo.file}`,
      '/coordinator/observations.geojson',
      '/coordinator/api/surveys',
      '/coordinator/api/points',
    ]) {
      const res = await stranger.get(url);
      expect(res.statusCode).toBe(401);
      expect(res.body).not.toContain('JPEGDATA');
    }
  });
});

describe('console downloads and surveys', () => {
  it('writes the filtered GeoJSON as points in WGS 84', async () => {
    const doc = (await client.get('/coordinator/observations.geojson?species=chorus%20frog')).json();
    expect(doc.features.map((f: { properties: { ruid: string } }) => f.properties.ruid)).toEqual(['a1', 'b3']);
    expect(doc.features[0].geometry.coordinates[0]).toBeCloseTo(-114.07, 6);
  });

  it('keeps taking records while a download is still being read', async () => {
    // A service of its own: the many rows below would crowd the other tests' records off their pages.
    const busy = await startService();
    try {
      await addCoordinator(busy);
      const guid = await registerUser(busy.app, 'ann', 'ann@example.org');
      await sendRecord(busy.app, guid, { ruid: 'a1', tim: '2024-04-02 09:00' });
      const reader = new ConsoleClient(busy.app);
      expect((await reader.signIn()).statusCode).toBe(303);
      // Enough rows that the download cannot be written out before the record below arrives.
      const copied = await busy.db.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40000)
         INSERT INTO observations (ruid, account_id, fid, spe, egg, tad, adu, cal, hea, notes, pho_f, snd_f, tim, lat_text, lon_text, northing, easting, plt, wetland, received_at)
         SELECT ruid || '-copy-' || i, account_id, fid, spe, egg, tad, adu, cal, hea, notes, pho_f, snd_f, tim, lat_text, lon_text, northing, easting, plt, wetland, received_at
         FROM observations, n WHERE ruid = 'a1'`,
      );
      expect(copied).toBe(40_000);
      const address = await busy.app.listen({ port: 0, host: '127.0.0.1' });
      const res = await fetch(`${address}/coordinator/observations.csv`, { headers: { cookie: reader.cookie } });
      const download = res.body!.getReader();
      await download.read();
      // The download's statement is still open; a record arriving now must be stored all the same.
      await sendRecord(busy.app, guid, { ruid: 'during-download' });
      while (!(await download.read()).done) {
        // drain
      }
      const found = (await reader.get('/coordinator/api/records?volunteer=ann&from=2024-05-01')).json<{ records: { ruid: string }[] }>();
      expect(found.records.map((r) => r.ruid)).toContain('during-download');
    } finally {
      await busy.close();
    }
    // 40,000 rows written and read back: most of a second on a quiet machine.
  }, 30_000);

  it('lists each wetland and date range with the volunteers signed up', async () => {
    await service.app.inject({ url: `/get_wetlands.php?q=32&g=${annGuid}&t=32-1&take=1` });
    const { sites } = await api('/coordinator/api/surveys');
    expect(sites).toHaveLength(26);
    const fenwick = sites.find((s: { id: string }) => s.id === '32');
    expect(fenwick.ranges[0]).toEqual({
      id: '32-1',
      label: 'April 1 – April 15',
      volunteers: [
        { username: 'ann', name: 'Ann Peel', email: 'ann@example.org', signedUpAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) },
      ],
    });
    expect(fenwick.ranges[1].volunteers).toEqual([]);
    const page = await client.get('/coordinator/surveys');
    expect(page.body).toContain('<strong>94</strong> of 95 date ranges have no volunteer yet;');
    const gaps = await client.get('/coordinator/surveys?gaps=1');
    expect(gaps.body).not.toContain('<strong>Ann Peel</strong> (ann)');
    expect((await jsonp(service.app, 'link_account_m.php', { formID: 'qnel-link', username: 'ann', password: 'x' })).status).toBe(-1);
  });
});

describe('console addresses', () => {
  it('drops the empty fields the filter form sends, so the address can be shared as it stands', async () => {
    const res = await client.get('/coordinator/?from=&to=&species=wood+frog&wetland=&volunteer=&page=1');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('./?species=wood+frog');
    expect((await client.get('/coordinator/?species=wood+frog')).statusCode).toBe(200);
  });
});
