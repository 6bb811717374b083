import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { readdirSync, readlinkSync } from 'node:fs';
import { get } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isoEventDate, zonedIso } from '../archive/eventDate.js';
import { buildOccurrences, type ArchiveRow } from '../archive/occurrence.js';
import { loadConfig } from '../config/serviceConfig.js';
import { openStoreOnly } from '../storage/backend.js';
import { dataPaths } from '../storage/db.js';
import type { ReviewStore } from '../storage/review.js';
import { sendRecord } from './consoleClient.js';
import { BACKEND, listen, multipart, registerUser, startService, type TestService } from './helpers.js';
import { checkArchive } from './standards.js';
import { occurrenceRows, unzip } from './unzip.js';

const TOKEN = 'archive-test-token-0123';

/**
 * What the service holds of its database: on SQLite the write-ahead logs this
 * process has open (each connection holds its own), on PostgreSQL the
 * service's connections in a transaction or running a statement.
 */
async function heldConnections(target: TestService): Promise<number> {
  if (BACKEND === 'postgres') {
    const [busy] = await target.db.column<number>(
      "SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND state <> 'idle'",
    );
    return busy!;
  }
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).endsWith('service.sqlite3-wal');
    } catch {
      return false;
    }
  }).length;
}

/** Writes records straight into a service's database, faster than sending them. */
async function addRecords(target: TestService, guid: string, count: number, prefix = 'big'): Promise<void> {
  await target.db.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO observations (ruid, account_id, fid, spe, egg, tad, adu, cal, hea, notes, pho_f, snd_f, tim,
       lat_text, lon_text, northing, easting, plt, wetland, received_at)
     SELECT ? || CAST(i AS TEXT), (SELECT id FROM accounts WHERE guid = ?), 'qnel-sighting', 'wood frog', 'no', 'no', '0', 'none', 'na',
       ' Site: 32', '', '', '2024-04-12 21:10', '5659470', '705357', 5659470, 705357, 'android', '32', '2024-04-12T21:11:00Z'
     FROM n`,
    count - 1,
    `${prefix}-`,
    guid,
  );
}

/** A service's review records, set through the store as the console sets them. */
async function withReview(target: TestService, work: (review: ReviewStore) => Promise<void>): Promise<void> {
  const store = await openStoreOnly(target.config, dataPaths(target.dir));
  try {
    await work(store.review);
  } finally {
    store.close();
  }
}

/**
 * A passive checkpoint on a connection of the test's own. The service's
 * checkpoint thread may be in the middle of a pass of its own, which makes
 * this one give up at once (busy, nothing counted): it then tries again.
 */
async function checkpointBesideTheService(target: TestService): Promise<{ log: number; checkpointed: number }> {
  for (let tries = 1; ; tries++) {
    const result = await target.db.get<{ busy: number; log: number; checkpointed: number }>('PRAGMA wal_checkpoint(PASSIVE)');
    if (result!.busy === 0 || tries === 500) return result!;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Starts a download of `path` from a listening service, reads its first bytes, and runs `meanwhile` while it waits to be read on. */
async function slowDownload<T>(target: TestService, path: string, meanwhile: () => Promise<T>): Promise<T> {
  const port = await listen(target.app);
  return new Promise<T>((resolve, reject) => {
    const req = get({ host: '127.0.0.1', port, path, headers: auth }, (reply) => {
      reply.once('data', () => {
        reply.pause();
        meanwhile()
          .then(resolve, (err: unknown) => reject(err instanceof Error ? err : new Error(String(err))))
          .finally(() => req.destroy());
      });
    });
    req.on('error', (err) => (req.destroyed ? undefined : reject(err)));
  });
}
const auth = { authorization: `Bearer ${TOKEN}` };
const DWC = 'http://rs.tdwg.org/dwc/terms/';

let service: TestService;
let annGuid = '';

// Each record has its own time, so the tests can tell them apart in every format.
const RECORDS: Record<string, string>[] = [
  {
    ruid: 'r1',
    spe: 'wood frog',
    egg: 'yes',
    adu: '21-50',
    cal: 'full chorus',
    hea: 'alive',
    tim: '2024-04-12 21:10',
    not: 'by the inlet Site: 32',
  },
  { ruid: 'r2', spe: 'no observations', tim: '2024-04-13 06:30', not: ' Site: 105', lat: '5665470', lon: '699357' },
  { ruid: 'r3', spe: 'leopard frog', tad: 'yes', tim: '2024-05-02 08:30', not: ' Site: na', lat: '5653470.5', lon: '711357.25' },
  { ruid: 'r4', spe: 'wood frog', tim: '2024-01-05 00:09', not: ' Site: 32', lat: '5427455.7811', lon: '500000' },
  // Species text the app never sends (given a tab and line breaks below).
  { ruid: 'r5', spe: 'odd name', tim: '2024-06-01 12:00', not: ' Site: na' },
  { ruid: 'r6', spe: 'chorus frog', egg: 'yes', tim: '2024-06-02 10:00', not: ' Site: 32' },
];

async function archive(query = '', headers = auth) {
  const res = await service.app.inject({ url: `/admin/observations.zip${query}`, headers });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/zip');
  const files = await unzip(res.rawPayload);
  checkArchive(files);
  return { files, rows: occurrenceRows(files.get('occurrence.txt')!) };
}

/** Each record's rows by its time (every record here has its own), and by life stage within it. */
function byTime(rows: Record<string, string>[]): Map<string, Record<string, string>> {
  return new Map(rows.map((r) => [`${r['verbatimEventDate']}${r['lifeStage'] ? ` ${r['lifeStage']}` : ''}`, r]));
}

const timesOf = (rows: Record<string, string>[]) => [...new Set(rows.map((r) => r['verbatimEventDate']))].sort();

beforeAll(async () => {
  service = await startService({
    QUENNEL_ADMIN_TOKEN: TOKEN,
    QUENNEL_DATASET_TITLE: 'Frogs <&> "toads"',
    QUENNEL_DATASET_LICENCE: 'CC0-1.0',
  });
  annGuid = await registerUser(service.app, 'ann', 'ann@example.org');
  const bobGuid = await registerUser(service.app, 'bob', 'bob@example.org');
  for (const fields of RECORDS) await sendRecord(service.app, annGuid, fields);
  await sendRecord(service.app, bobGuid, { ruid: 'r1', spe: 'western toad', tim: '2024-05-20 19:00', not: ' Site: 0' });
  const ids = await service.db.all<{ id: number; ruid: string; username: string }>(
    'SELECT o.id, o.ruid, a.username FROM observations o JOIN accounts a ON a.id = o.account_id',
  );
  const id = (ruid: string, user = 'ann') => ids.find((r) => r.ruid === ruid && r.username === user)!.id;
  await withReview(service, async (review) => {
    await review.setState(id('r1'), 'verified', 'Maya Reed', '', new Date().toISOString());
    await review.setState(id('r2'), 'verified', 'Maya Reed', '', new Date().toISOString());
    await review.setState(id('r3'), 'verified', 'Maya Reed', '', new Date().toISOString());
    await review.identify(id('r4'), 'chorus frog', 'Maya Reed', 'boreal chorus frog', new Date().toISOString());
    await review.setState(id('r4'), 'second-look', 'Maya Reed', 'not a wood frog', new Date().toISOString());
    await review.setState(id('r6'), 'verified', 'Maya Reed', '', new Date().toISOString());
    await review.setState(id('r6'), 'rejected', 'Maya Reed', 'a photo of a toy', new Date().toISOString());
    await review.setState(id('r1', 'bob'), 'second-look', 'Maya Reed', '', new Date().toISOString());
  });
  // As a record stored before the service refused control characters holds them.
  await service.db.run("UPDATE observations SET spe = 'odd\tname\r\nhere' WHERE id = ?", id('r5'));
});
afterAll(() => service.close());
afterEach(() => vi.useRealTimers());

describe('the Darwin Core Archive', () => {
  it('maps every column of the occurrence file to a Darwin Core term, the core an Occurrence keyed by its first column', async () => {
    const { files } = await archive('?all=1');
    expect([...files.keys()].sort()).toEqual(['eml.xml', 'meta.xml', 'occurrence.txt']);
    const meta = files.get('meta.xml')!;
    expect(XMLValidator.validate(meta)).toBe(true);
    const doc = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(meta);
    const core = doc.archive.core;
    expect(doc.archive.metadata).toBe('eml.xml');
    expect(core).toMatchObject({ rowType: `${DWC}Occurrence`, encoding: 'UTF-8', ignoreHeaderLines: '1', fieldsTerminatedBy: '\\t' });
    expect(core.files.location).toBe('occurrence.txt');
    expect(core.id.index).toBe('0');
    const header = files.get('occurrence.txt')!.split('\n')[0]!.split('\t');
    const fields = core.field as { index: string; term: string }[];
    expect(fields.map((f) => Number(f.index))).toEqual(header.map((_t, i) => i));
    expect(fields.map((f) => f.term)).toEqual(header.map((t) => `${DWC}${t}`));
    expect(fields[0]!.term).toBe(`${DWC}occurrenceID`);
  });

  it("holds only verified records unless asked for all, and then says each one's review state", async () => {
    const verified = (await archive()).rows;
    expect(timesOf(verified)).toEqual(['2024-04-12 21:10', '2024-04-13 06:30', '2024-05-02 08:30']);
    expect(new Set(verified.map((r) => r['identificationVerificationStatus']))).toEqual(new Set(['verified']));
    const all = byTime((await archive('?all=1')).rows);
    expect(all.get('2024-01-05 00:09')!['identificationVerificationStatus']).toBe('needs a second look');
    expect(all.get('2024-05-20 19:00')!['identificationVerificationStatus']).toBe('needs a second look');
    expect(all.get('2024-06-01 12:00')!['identificationVerificationStatus']).toBe('unverified');
    // The console's filters narrow it the same way.
    expect((await archive('?all=1&volunteer=bob')).rows.map((r) => r['verbatimEventDate'])).toEqual(['2024-05-20 19:00']);
  });

  it('never publishes a rejected record, however it is asked for', async () => {
    for (const query of ['', '?all=1', '?all=1&state=rejected', '?state=rejected', '?all=1&species=chorus%20frog']) {
      expect(timesOf((await archive(query)).rows)).not.toContain('2024-06-02 10:00');
    }
    expect((await archive('?all=1&state=rejected')).rows).toEqual([]);
    expect(timesOf((await archive('?all=1')).rows)).toHaveLength(RECORDS.length);
  });

  it('gives every row the terms portals require, in their forms', async () => {
    const { rows } = await archive('?all=1');
    for (const row of rows) {
      expect(row['occurrenceID']).toMatch(/^urn:uuid:[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(row['basisOfRecord']).toBe('HumanObservation');
      expect(row['eventDate']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
      expect(row['scientificName']).not.toBe('');
      expect(['species', 'class']).toContain(row['taxonRank']);
      expect(row).toMatchObject({
        kingdom: 'Animalia',
        class: 'Amphibia',
        countryCode: 'CA',
        stateProvince: 'Alberta',
        geodeticDatum: 'EPSG:4326',
      });
      expect(['present', 'absent']).toContain(row['occurrenceStatus']);
      expect(Number(row['coordinateUncertaintyInMeters'])).toBeGreaterThanOrEqual(250);
      expect(row['recordedBy']).toMatch(/^volunteer [0-9a-f]{12}$/);
      // No media while no public address is set.
      expect(row['associatedMedia']).toBe('');
    }
  });

  it.each([
    // [time sent, species sent, what the archive says]
    // Eggs and adults: an occurrence for each, the count class and the call with the adults.
    [
      '2024-04-12 21:10 egg',
      {
        eventDate: '2024-04-12T21:10-06:00',
        scientificName: 'Lithobates sylvaticus',
        taxonRank: 'species',
        vernacularName: 'Wood Frog',
        occurrenceStatus: 'present',
        lifeStage: 'egg',
        behavior: '',
        occurrenceRemarks: 'Health of animal: alive',
        dynamicProperties: '',
        locality: 'Wetland 32 – Fenwick Slough',
      },
    ],
    [
      '2024-04-12 21:10 adult',
      {
        lifeStage: 'adult',
        behavior: 'calling: full chorus',
        occurrenceRemarks: 'Adult (visual): 21-50; Health of animal: alive',
        dynamicProperties: '{"adultsSeen":"21-50","adultsSeenMin":21,"adultsSeenMax":50}',
      },
    ],
    // A survey that found nothing: amphibians absent, at class level.
    [
      '2024-04-13 06:30',
      {
        scientificName: 'Amphibia',
        taxonRank: 'class',
        occurrenceStatus: 'absent',
        lifeStage: '',
        dynamicProperties: '',
        behavior: '',
        verbatimIdentification: 'no observations',
      },
    ],
    // Winter: the zone's standard offset.
    ['2024-01-05 00:09', { eventDate: '2024-01-05T00:09-07:00', decimalLatitude: '49', decimalLongitude: '-117' }],
    // A coordinator's correction is what the archive names; the volunteer's word is kept beside it.
    // Credited to the coordinators' role, not a name, unless set otherwise (below).
    [
      '2024-01-05 00:09',
      {
        scientificName: 'Pseudacris maculata',
        verbatimIdentification: 'wood frog',
        identifiedBy: 'coordinator, Korvath Amphibian Monitoring Programme',
        family: 'Hylidae',
      },
    ],
    // The volunteer's own identification, dated like the event.
    ['2024-05-02 08:30 tadpole', { identifiedBy: expect.stringMatching(/^volunteer /), dateIdentified: '2024-05-02T08:30-06:00' }],
    [
      '2024-06-01 12:00',
      { scientificName: 'Amphibia', taxonRank: 'class', verbatimIdentification: 'odd name here', occurrenceStatus: 'present' },
    ],
  ])('maps the record of %s', async (time, expected) => {
    const row = byTime((await archive('?all=1')).rows).get(time);
    expect(row).toMatchObject(expected);
  });

  it('keeps each occurrenceID unique and the same in an archive made a day later', async () => {
    const first = await archive('?all=1');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000);
    const later = await archive('?all=1');
    expect(later.files.get('eml.xml')).not.toBe(first.files.get('eml.xml'));
    const ids = (rows: Record<string, string>[]) => rows.map((r) => `${r['verbatimEventDate']} ${r['occurrenceID']}`).sort();
    expect(ids(later.rows)).toEqual(ids(first.rows));
    expect(new Set(first.rows.map((r) => r['occurrenceID'])).size).toBe(first.rows.length);
    // Two volunteers' records with the same record identifier are two events.
    const rows = byTime(first.rows);
    expect(rows.get('2024-04-12 21:10 adult')!['eventID']).not.toBe(rows.get('2024-05-20 19:00')!['eventID']);
    // A record's occurrences share its event; a record of one occurrence without a life stage is known by the event's identifier.
    expect(rows.get('2024-04-12 21:10 egg')!['eventID']).toBe(rows.get('2024-04-12 21:10 adult')!['eventID']);
    expect(rows.get('2024-04-12 21:10 egg')!['occurrenceID']).not.toBe(rows.get('2024-04-12 21:10 adult')!['occurrenceID']);
    expect(rows.get('2024-04-13 06:30')!['occurrenceID']).toBe(rows.get('2024-04-13 06:30')!['eventID']);
  });

  it('puts every point where the GeoJSON export does, to 1e-6 degrees, except the sensitive species', async () => {
    const rows = byTime((await archive('?all=1')).rows);
    const geojson = JSON.parse((await service.app.inject({ url: '/admin/observations.geojson', headers: auth })).body) as {
      features: { geometry: { coordinates: [number, number] }; properties: { tim: string; spe: string } }[];
    };
    for (const feature of geojson.features) {
      const row = [...rows.values()].find((r) => r['verbatimEventDate'] === feature.properties.tim)!;
      const [lon, lat] = feature.geometry.coordinates;
      // The sensitive species is generalised; the rejected record is not published.
      if (feature.properties.spe === 'leopard frog' || feature.properties.tim === '2024-06-02 10:00') continue;
      expect(Math.abs(Number(row['decimalLongitude']) - lon)).toBeLessThan(1e-6);
      expect(Math.abs(Number(row['decimalLatitude']) - lat)).toBeLessThan(1e-6);
    }
  });

  it('generalises a sensitive species to the 0.1° grid, widens its uncertainty to cover the move, and leaves its wetland out', async () => {
    const row = byTime((await archive()).rows).get('2024-05-02 08:30 tadpole')!;
    const exact = (await service.app.inject({ url: '/admin/observations.geojson', headers: auth }))
      .json()
      .features.find((f: { properties: { tim: string } }) => f.properties.tim === '2024-05-02 08:30').geometry.coordinates as [
      number,
      number,
    ];
    const lat = Number(row['decimalLatitude']);
    const lon = Number(row['decimalLongitude']);
    expect(row['decimalLatitude']).toMatch(/^-?\d+\.\d$/);
    expect(row['decimalLongitude']).toMatch(/^-?\d+\.\d$/);
    expect(Math.abs(lat - exact[1])).toBeLessThanOrEqual(0.05 + 1e-9);
    expect(Math.abs(lon - exact[0])).toBeLessThanOrEqual(0.05 + 1e-9);
    const moved = Math.hypot((lat - exact[1]) * 111_320, (lon - exact[0]) * 111_320 * Math.cos((exact[1] * Math.PI) / 180));
    expect(Number(row['coordinateUncertaintyInMeters'])).toBeGreaterThanOrEqual(moved + 250);
    expect(row['dataGeneralizations']).toMatch(/0\.1 degree/);
    expect(row['locality']).toBe('');
    expect(row['scientificName']).toBe('Lithobates pipiens');
  });

  it('describes the dataset in well-formed EML with its licence and the coverage of the records', async () => {
    const { files, rows } = await archive('?all=1');
    const eml = files.get('eml.xml')!;
    expect(XMLValidator.validate(eml)).toBe(true);
    const doc = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(eml)['eml:eml'];
    expect(doc['xmlns:eml']).toBe('https://eml.ecoinformatics.org/eml-2.2.0');
    const dataset = doc.dataset;
    expect(dataset.title['#text']).toBe('Frogs <&> "toads"');
    expect(eml).toContain(
      '<ulink url="http://creativecommons.org/publicdomain/zero/1.0/legalcode"><citetitle>Public Domain (CC0 1.0)</citetitle></ulink>',
    );
    const box = dataset.coverage.geographicCoverage.boundingCoordinates;
    const lats = rows.map((r) => Number(r['decimalLatitude']));
    const lons = rows.map((r) => Number(r['decimalLongitude']));
    expect(Number(box.southBoundingCoordinate)).toBeCloseTo(Math.min(...lats), 5);
    expect(Number(box.northBoundingCoordinate)).toBeCloseTo(Math.max(...lats), 5);
    expect(Number(box.westBoundingCoordinate)).toBeCloseTo(Math.min(...lons), 5);
    expect(Number(box.eastBoundingCoordinate)).toBeCloseTo(Math.max(...lons), 5);
    expect(dataset.coverage.temporalCoverage.rangeOfDates).toEqual({
      beginDate: { calendarDate: '2024-01-05' },
      endDate: { calendarDate: '2024-06-01' },
    });
    expect(dataset.abstract.para[1]).toMatch(/Crother.*2017/);
  });

  it('leaves the coverage out of an archive with no records', async () => {
    const { files, rows } = await archive('?volunteer=nobody');
    expect(rows).toEqual([]);
    expect(XMLValidator.validate(files.get('eml.xml')!)).toBe(true);
    expect(files.get('eml.xml')).not.toContain('<coverage>');
  });

  it('streams an archive of many chunks whole, one row per record, and lets go of the database when the client goes away', async () => {
    const big = await startService({ QUENNEL_ADMIN_TOKEN: TOKEN });
    try {
      const guid = await registerUser(big.app, 'dee', 'dee@example.org');
      await addRecords(big, guid, 20_000);
      const res = await big.app.inject({ url: '/admin/observations.zip?all=1', headers: auth });
      const files = await unzip(res.rawPayload);
      checkArchive(files);
      const text = files.get('occurrence.txt')!;
      expect(text.length).toBeGreaterThan(4 * 64 * 1024);
      const rows = occurrenceRows(text);
      expect(rows).toHaveLength(20_000);
      expect(new Set(rows.map((r) => r['occurrenceID'])).size).toBe(20_000);

      // A client that takes the first bytes and hangs up.
      const port = await listen(big.app);
      const open = await heldConnections(big);
      await new Promise<void>((resolve, reject) => {
        const req = get({ host: '127.0.0.1', port, path: '/admin/observations.zip?all=1', headers: auth }, (reply) => {
          reply.once('data', () => {
            // SQLite's reading keeps a reader open throughout; PostgreSQL's takes a pooled connection a page at a time.
            const during = heldConnections(big);
            req.destroy();
            during.then((held) => {
              if (BACKEND === 'sqlite') expect(held).toBeGreaterThan(open);
              resolve();
            }, reject);
          });
        });
        req.on('error', (err) => (req.destroyed ? undefined : reject(err)));
      });
      await vi.waitFor(async () => expect(await heldConnections(big)).toBe(open), { timeout: 10_000, interval: 50 });
      expect((await big.app.inject({ url: '/get_wetlands2.php?q=sw' })).statusCode).toBe(200);
    } finally {
      await big.close();
    }
  }, 30_000);

  // About SQLite's write-ahead log; below, what stands for it on PostgreSQL.
  it.skipIf(BACKEND === 'postgres').each(['/admin/observations.csv', '/admin/observations.geojson'])(
    'holds no state of the database through %s, so the log is checkpointed whole while its client is slow to read',
    async (path) => {
      const big = await startService({ QUENNEL_ADMIN_TOKEN: TOKEN });
      try {
        const guid = await registerUser(big.app, 'slow', 'slow@example.org');
        await addRecords(big, guid, 5_000);
        const result = await slowDownload(big, path, async () => {
          // Written while the download waits for its client to read on.
          await addRecords(big, guid, 10, 'late');
          return checkpointBesideTheService(big);
        });
        expect(result.log).toBeGreaterThan(0);
        expect(result.checkpointed).toBe(result.log);
      } finally {
        await big.close();
      }
    },
    30_000,
  );

  it.runIf(BACKEND === 'postgres').each(['/admin/observations.csv', '/admin/observations.geojson', '/admin/observations.zip?all=1'])(
    'holds no transaction or snapshot of the database through %s while its client is slow to read',
    async (path) => {
      const big = await startService({ QUENNEL_ADMIN_TOKEN: TOKEN });
      try {
        const guid = await registerUser(big.app, 'slow', 'slow@example.org');
        await addRecords(big, guid, 5_000);
        await slowDownload(big, path, async () => {
          await addRecords(big, guid, 10, 'late');
          // A page may be on its way; once it is in, nothing may stay open until the client reads on.
          await vi.waitFor(
            async () =>
              expect(
                await big.db.column(
                  `SELECT state FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()
                     AND (state <> 'idle' OR backend_xmin IS NOT NULL)`,
                ),
              ).toEqual([]),
            { timeout: 10_000, interval: 20 },
          );
        });
      } finally {
        await big.close();
      }
    },
    30_000,
  );

  it('answers 401 without the token, like the other exports', async () => {
    const res = await service.app.inject({ url: '/admin/observations.zip' });
    expect(res.statusCode).toBe(401);
  });
});

describe('archive settings', () => {
  it('names volunteers and publishes media only when set to, and keeps one pseudonym per volunteer', async () => {
    const other = await startService({
      QUENNEL_ADMIN_TOKEN: TOKEN,
      QUENNEL_ARCHIVE_REAL_NAMES: '1',
      QUENNEL_ARCHIVE_MEDIA_URL: 'https://media.example.org/quennel',
      QUENNEL_SENSITIVE_SPECIES: 'none',
      QUENNEL_ARCHIVE_STAFF_NAMES: '1',
    });
    try {
      const guid = await registerUser(other.app, 'cy', 'cy@example.org');
      const photo = { filename: 'app_1_IMG.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) };
      const upload = await other.app.inject({ method: 'POST', url: '/upload_m.php', ...multipart({ guid, fid: 'qnel-upload' }, photo) });
      expect(upload.body).toBe('success');
      await sendRecord(other.app, guid, { ruid: 'm1', spe: 'leopard frog', pho_f: 'app_1_IMG.jpg' });
      const [id] = await other.db.column<number>('SELECT id FROM observations');
      await withReview(other, (review) =>
        review.identify(id!, 'wood frog', 'Maya Reed', '', new Date().toISOString()).then(() => undefined),
      );
      const res = await other.app.inject({ url: '/admin/observations.zip?all=1', headers: auth });
      const files = await unzip(res.rawPayload);
      checkArchive(files);
      const [row] = occurrenceRows(files.get('occurrence.txt')!);
      expect(row!['recordedBy']).toBe('Ann Peel');
      expect(row!['identifiedBy']).toBe('Maya Reed');
      expect(files.get('eml.xml')).toContain('the coordinator who made it, by name');
      expect(row!['dataGeneralizations']).toBe('');
      expect(row!['associatedMedia']).toMatch(/^https:\/\/media\.example\.org\/quennel\/[0-9a-f]{32}\.jpg$/);
    } finally {
      await other.close();
    }
    const { rows } = await archive('?all=1&volunteer=ann');
    expect(new Set(rows.map((r) => r['recordedBy'])).size).toBe(1);
    expect(rows[0]!['recordedBy']).not.toMatch(/ann|Peel/i);
  });

  it.each([
    ['QUENNEL_TIME_ZONE', 'Mars/Olympus', /QUENNEL_TIME_ZONE/],
    ['QUENNEL_DATASET_LICENCE', 'CC-BY-SA-4.0', /QUENNEL_DATASET_LICENCE must be one of CC0-1.0, CC-BY-4.0, CC-BY-NC-4.0/],
    ['QUENNEL_SENSITIVE_SPECIES', 'newt', /QUENNEL_SENSITIVE_SPECIES: "newt"/],
    ['QUENNEL_SENSITIVE_DEGREES', '5', /QUENNEL_SENSITIVE_DEGREES/],
    ['QUENNEL_ARCHIVE_MEDIA_URL', 'ftp://x', /QUENNEL_ARCHIVE_MEDIA_URL/],
    ['QUENNEL_ARCHIVE_COUNTRY_CODE', 'Canada', /QUENNEL_ARCHIVE_COUNTRY_CODE/],
    ['QUENNEL_ARCHIVE_REAL_NAMES', 'yes', /QUENNEL_ARCHIVE_REAL_NAMES must be 0 or 1/],
    ['QUENNEL_ARCHIVE_STAFF_NAMES', 'names', /QUENNEL_ARCHIVE_STAFF_NAMES must be 0 or 1/],
  ])('refuses %s=%s at start', (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });
});

describe('event dates', () => {
  it.each([
    ['2024-04-12 21:10', 'America/Edmonton', '2024-04-12T21:10-06:00'],
    ['2024-01-05 00:09', 'America/Edmonton', '2024-01-05T00:09-07:00'],
    // The autumn hour that happens twice: the first time.
    ['2024-11-03 01:30', 'America/Edmonton', '2024-11-03T01:30-06:00'],
    // The spring hour the clocks skip: the offset from before the change.
    ['2024-03-10 02:30', 'America/Edmonton', '2024-03-10T02:30-07:00'],
    ['2024-07-01 12:00', 'Asia/Kolkata', '2024-07-01T12:00+05:30'],
    ['2024-02-30 10:00', 'America/Edmonton', undefined],
    ['2024-04-12 24:00', 'America/Edmonton', undefined],
    ['yesterday', 'America/Edmonton', undefined],
  ])('%s in %s is %s', (local, zone, expected) => {
    expect(isoEventDate(local, zone)).toBe(expected);
  });
});

describe('the occurrences of one record', () => {
  const config = loadConfig({}).archive;
  const base: ArchiveRow = {
    id: 1,
    ruid: '1712977800000-1a2b-3c4d-5e6f',
    guid: '0123456789abcdef0123456789abcdef',
    fname: 'Ann Peel',
    spe: 'wood frog',
    egg: 'no',
    tad: 'no',
    adu: '0',
    cal: 'none',
    hea: 'na',
    tim: '2024-04-12 21:10',
    northing: 5659470.2156,
    easting: 705357.1662,
    site_name: null,
    photo_stored: null,
    sound_stored: null,
    review_state: 'verified',
    identified_species: null,
    identified_by: null,
    identified_at: null,
  };
  const summary = (change: Partial<ArchiveRow>) =>
    buildOccurrences({ ...base, ...change }, config).map(({ occurrence: o }) =>
      [o.lifeStage || '-', o.behavior || '-', o.dynamicProperties || '-'].join(' / '),
    );

  it.each<[Partial<ArchiveRow>, string[]]>([
    [{}, ['- / - / -']],
    [{ egg: 'yes', tad: 'yes' }, ['egg / - / -', 'tadpole / - / -']],
    [{ adu: '100+', cal: 'overlapping' }, ['adult / calling: calls overlapping / {"adultsSeen":"100+","adultsSeenMin":100}']],
    // Heard, not seen: the callers get an occurrence of their own, with no life stage claimed.
    [{ egg: 'yes', cal: 'some overlapping' }, ['egg / - / -', '- / calling: some calls overlapping / -']],
    [
      { egg: 'yes', tad: 'yes', adu: '1-20', cal: 'full chorus' },
      ['egg / - / -', 'tadpole / - / -', 'adult / calling: full chorus / {"adultsSeen":"1-20","adultsSeenMin":1,"adultsSeenMax":20}'],
    ],
    // A survey that found nothing is one absence, whatever else the form held.
    [{ spe: 'no observations', egg: 'yes', adu: '1-20', cal: 'full chorus' }, ['- / - / -']],
    [{ egg: 'yes', review_state: 'rejected' }, []],
  ])('%j gives %j', (change, expected) => {
    expect(summary(change)).toEqual(expected);
  });

  it('derives each occurrence identifier from the record and the stage alone', () => {
    const ids = (change: Partial<ArchiveRow>) => buildOccurrences({ ...base, ...change }, config).map((b) => b.occurrence.occurrenceID);
    const [egg, adult] = ids({ egg: 'yes', adu: '1-20' });
    // The same stage of the same record has the same identifier whatever else changed (a review, a call, another stage).
    expect(ids({ egg: 'yes', adu: '21-50', cal: 'full chorus', review_state: 'new' })).toEqual([egg, adult]);
    expect(ids({ egg: 'yes' })).toEqual([egg]);
    expect(ids({ egg: 'yes', ruid: 'another' })[0]).not.toBe(egg);
  });
});

describe('identification dates', () => {
  it.each([
    ['2027-01-02T11:31:43.900Z', 'America/Edmonton', '2027-01-02T04:31-07:00'],
    ['2024-07-01T05:59:59.999Z', 'America/Edmonton', '2024-06-30T23:59-06:00'],
    ['2024-07-01T06:30:00.000Z', 'Asia/Kolkata', '2024-07-01T12:00+05:30'],
    ['not a time', 'America/Edmonton', undefined],
  ])('%s in %s is %s', (instant, zone, expected) => {
    expect(zonedIso(instant, zone)).toBe(expected);
  });
});
