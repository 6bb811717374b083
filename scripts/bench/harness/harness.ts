// The benchmark harness: the app's own store, upload pass, camera and HTTP
// adapters on a page of their own (same origin as the app, no screen), driven
// by scripts/bench/*.mjs through `window.bench`. Nothing here is part of the app.
import type { Platform } from '../../../src/platform';
import { composeApp, type App } from '../../../src/app/compose';
import { createWebPlatform } from '../../../src/platform/web';
import { createWebHttp } from '../../../src/platform/http/web';
import type { Http, ServiceReply } from '../../../src/platform/http';
import { createGuidTable } from '../../../src/store/tables';
import { createSentTable } from '../../../src/store/sent';
import type { Sighting, SightingRow } from '../../../src/store/sightings';
import { buildTurn } from '../../../src/sync/turn';
import { endpoint, RECORD_PATH, UPLOAD_PATH } from '../../../src/api/exchanges';
import { settleOsName } from '../../../src/platform/device/osName';

type Outcome<T> = (ok: (value: T) => void, failed: (reason: unknown) => void) => void;
const reasonText = (r: unknown) => (typeof r === 'string' ? r : JSON.stringify(r));
const call = <T>(f: Outcome<T>) => new Promise<T>((ok, ko) => f(ok, (reason) => ko(new Error(reasonText(reason)))));

async function until(done: () => boolean, what: string, limitMs = 600_000): Promise<void> {
  const end = performance.now() + limitMs;
  while (!done()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

// The pass's exchanges go to the service, or (`hold`) are never answered, so
// that a check's hand-over can be timed and its rows stay held by the pass.
let hold = false;
const recordCalls: number[] = [];
let answered = 0;
let refused = 0;
let lastAnswer = 0;

function watched(web: Http): Http {
  const answer = () => {
    answered += 1;
    lastAnswer = performance.now();
  };
  return {
    paddedJson(url, fields, replied, failed) {
      recordCalls.push(performance.now());
      if (hold) return;
      web.paddedJson(
        url,
        fields,
        (reply) => {
          if (reply.status === -1) refused += 1;
          replied(reply);
          answer();
        },
        (status) => {
          refused += 1;
          failed(status);
          answer();
        },
      );
    },
    fragment: (url, replied, failed) => web.fragment(url, replied, failed),
    upload(address, url, options, replied, failed) {
      if (!hold) web.upload(address, url, options, replied, failed);
    },
  };
}

let opened: Promise<void> | null = null;
let inUse: Platform | null = null;
let app: App | null = null;

/** The app the bench composed, for its store and upload pass. */
function composed(): App {
  if (!app) throw new Error('the bench has not opened the app yet');
  return app;
}
const db = () => composed().store.db();
const setGuid = (guid: string) => composed().account.setGuid(guid);
const syncCheck = () => composed().uploads.syncCheck();

/** The platform the bench handed the app, for the bare measurements beside the app's own. */
function platform(): Platform {
  if (!inUse) throw new Error('the bench has not opened the app yet');
  return inUse;
}

/** The app's platform and store, opened once as start-up opens them. */
function open(): Promise<void> {
  opened ??= new Promise<void>((resolve, reject) => {
    const web = createWebPlatform();
    inUse = { ...web, http: watched(web.http) };
    const made = composeApp(inUse);
    app = made;
    made.settleOs(settleOsName(web.device.platformName()));
    made.store.reportWith((message, title) => console.error(`${title}: ${message}`));
    const d = made.store.open((failure) => reject(new Error(failure.message)));
    d.transaction(createGuidTable, (e) => reject(new Error(e.message)));
    d.transaction(made.store.createSightingsTable, (e) => reject(new Error(e.message)), resolve);
  });
  return opened;
}

const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255);

function sighting(i: number, photo: string, sound: string): Sighting {
  return {
    species: 'wood frog',
    eggs: 'yes',
    tadpole: 'no',
    adult: '1-20',
    call: 'full chorus',
    health: 'alive',
    notes: 'bench row Site: 101',
    photo_file: photo,
    sound_file: sound,
    theDateTime: '2025-04-02 07:05',
    longitude: String(512345.25 + i),
    latitude: String(5654321.5 + i),
    ruid: `${Date.now()}-${i.toString(16).padStart(4, '0')}-be0c-${Math.floor(Math.random() * 0xffff)
      .toString(16)
      .padStart(4, '0')}`,
  };
}

/** Stores `count` observations through the app's own store, each in its own transaction as a submission makes it. */
async function fill(count: number, files?: { photoBytes: number; soundBytes: number }): Promise<void> {
  await open();
  let photo = '';
  let sound = '';
  if (files) {
    const store = platform().files;
    ({ address: photo } = await store.write({
      name: 'photos/bench.jpg',
      data: new Blob([bytes(files.photoBytes, 7)], { type: 'image/jpeg' }),
    }));
    ({ address: sound } = await store.write({
      name: 'sounds/bench.webm',
      data: new Blob([bytes(files.soundBytes, 3)], { type: 'audio/webm' }),
    }));
  }
  if (count === 0) return;
  await new Promise<void>((resolve, reject) => {
    for (let i = 0; i < count; i++) {
      composed().store.saveSighting(sighting(i, photo, sound), i === count - 1 ? resolve : undefined, (e) => reject(new Error(e.message)));
    }
  });
}

const stored = () => new Promise<SightingRow[]>((resolve) => composed().store.readSightings(resolve));

/** One pass of the app over every stored row, from the check to the last answer; then the same exchanges by a bare loop. */
async function upload(guid: string): Promise<{ rows: number; passMs: number; bareMs: number; refused: number }> {
  await open();
  setGuid(guid);
  const rows = await stored();
  hold = false;
  answered = 0;
  refused = 0;
  const t0 = performance.now();
  syncCheck();
  await until(() => answered >= rows.length, 'the pass');
  const passMs = lastAnswer - t0;

  // The same requests (new record identifiers, so the service stores them
  // too), straight through a fresh instance of the app's HTTP adapter.
  const http = createWebHttp(platform().files, platform().network);
  const sender = { guid, os: composed().os() };
  const turns = rows.map((row, i) => buildTurn(i, row, sender));
  const records = turns.map((t) => t.record.map(([k, v]) => [k, k === 'ruid' ? `${v}-bare` : v] as const));
  const b0 = performance.now();
  for (const [i, t] of turns.entries()) {
    for (const file of [t.photo, t.sound]) {
      if (file) await call<string>((ok, ko) => http.upload(file.address, endpoint(UPLOAD_PATH), file.options, ok, ko));
    }
    const reply = await call<ServiceReply>((ok, ko) => http.paddedJson(endpoint(RECORD_PATH), records[i]!, ok, ko));
    if (reply.status === -1) refused += 1;
  }
  return { rows: rows.length, passMs, bareMs: performance.now() - b0, refused };
}

/** The timed check over every stored row: from `syncCheck` to the pass's first exchange; beside it a bare read of the same rows. */
async function check(): Promise<{ rows: number; checkMs: number; bareMs: number }> {
  await open();
  const read = () =>
    new Promise<number>((resolve, reject) =>
      db().transaction(
        (tx) => tx.executeSql('SELECT * FROM sightings ORDER BY id', [], (_tx, rs) => resolve(rs.rows.length)),
        (e) => reject(new Error(e.message)),
      ),
    );
  // One read first, so that neither figure pays for a cold page cache.
  await read();
  const b0 = performance.now();
  const rows = await read();
  const bareMs = performance.now() - b0;
  setGuid('bench-account');
  hold = true;
  recordCalls.length = 0;
  const t0 = performance.now();
  syncCheck();
  await until(() => recordCalls.length > 0, 'the hand-over');
  return { rows, checkMs: recordCalls[0]! - t0, bareMs };
}

/** A 12-megapixel picture with a photo's amount of detail, as JPEG, base64. */
async function makePhoto(): Promise<string> {
  const w = 4000;
  const h = 3000;
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const reeds = (g: OffscreenCanvasRenderingContext2D, count: number, scale: number) => {
    for (let i = 0; i < count; i++) {
      const x = rnd() * w * scale;
      const y = (h * 0.3 + rnd() * h * 0.7) * scale;
      g.strokeStyle = `hsl(${70 + rnd() * 50}, ${30 + rnd() * 40}%, ${15 + rnd() * 40}%)`;
      g.lineWidth = (2 + rnd() * 10) * scale;
      g.beginPath();
      g.moveTo(x, y);
      g.quadraticCurveTo(
        x + (rnd() - 0.5) * 80 * scale,
        y - (150 + rnd() * 300) * scale,
        x + (rnd() - 0.5) * 160 * scale,
        y - (300 + rnd() * 500) * scale,
      );
      g.stroke();
    }
  };
  // The background out of focus (drawn small, then enlarged), the reeds in front sharp.
  const back = new OffscreenCanvas(w / 4, h / 4);
  const b = back.getContext('2d')!;
  const sky = b.createLinearGradient(0, 0, 0, (h * 0.45) / 4);
  sky.addColorStop(0, '#6d8fb5');
  sky.addColorStop(1, '#d9e2e8');
  b.fillStyle = sky;
  b.fillRect(0, 0, w / 4, h / 4);
  const water = b.createLinearGradient(0, (h * 0.45) / 4, 0, h / 4);
  water.addColorStop(0, '#55685a');
  water.addColorStop(1, '#23302a');
  b.fillStyle = water;
  b.fillRect(0, (h * 0.45) / 4, w / 4, (h * 0.55) / 4);
  reeds(b, 4000, 1 / 4);
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d')!;
  g.imageSmoothingQuality = 'high';
  g.drawImage(back, 0, 0, w, h);
  reeds(g, 5000, 1);
  for (let i = 0; i < 1500; i++) {
    g.strokeStyle = `rgba(255,255,255,${rnd() * 0.25})`;
    g.lineWidth = 1 + rnd() * 3;
    g.beginPath();
    g.ellipse(rnd() * w, h * 0.5 + rnd() * h * 0.5, 20 + rnd() * 200, 4 + rnd() * 30, 0, 0, Math.PI * 2);
    g.stroke();
  }
  // A little sensor noise, as a phone leaves after its own denoising.
  const img = g.getImageData(0, 0, w, h);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() - 0.5) * 2;
    d[i] = d[i]! + n;
    d[i + 1] = d[i + 1]! + n;
    d[i + 2] = d[i + 2]! + n;
  }
  g.putImageData(img, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const url = await new Promise<string>((resolve) => {
    const r = new FileReader();
    r.onload = () => resolve(r.result as string);
    r.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(',') + 1);
}

/**
 * A picture through the app's camera adapter (the test hands the file to its
 * picker): from the picker's answer to the stored file; beside it the bare
 * decode, orientation and re-encode of the same file.
 */
async function photo(): Promise<{ ms: number; bytes: number; width: number; height: number; bareMs: number; inputBytes: number }> {
  await open();
  let changed = 0;
  let file: File | null = null;
  document.addEventListener(
    'change',
    (ev) => {
      changed = performance.now();
      file = (ev.target as HTMLInputElement).files?.[0] ?? null;
    },
    { capture: true, once: true },
  );
  const address = await call<string>((ok, ko) => platform().camera.getPicture('camera', 50, ok, ko));
  const ms = performance.now() - changed;
  const kept = await platform().files.read({ address });
  const shown = await createImageBitmap(kept);
  const { width, height } = shown;
  shown.close();
  const input = file as File | null;
  if (!input) throw new Error('the picker handed over no file');
  const b0 = performance.now();
  const bitmap = await createImageBitmap(input, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
  return { ms, bytes: kept.size, width, height, bareMs: performance.now() - b0, inputBytes: input.size };
}

/**
 * A phone with a season behind it: `sent` observations in the history and
 * `waiting` stored ones, each with a photo, and an account. Beside it, the
 * bare read of the rows the list's first screen shows.
 */
async function fillMine(sent: number, waiting: number, firstRows: number): Promise<{ bareMs: number }> {
  await open();
  const canvas = new OffscreenCanvas(800, 600);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3a5';
  g.fillRect(0, 0, 800, 600);
  const picture = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
  const { address: photo } = await platform().files.write({ name: 'photos/bench-mine.jpg', data: picture });
  const series = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${String(n)})`;
  await new Promise<void>((resolve, reject) => {
    const failed = (e: { message: string }) => reject(new Error(e.message));
    db().transaction(createSentTable, failed);
    db().transaction(
      (tx) => {
        tx.executeSql(
          `${series(sent)} INSERT INTO sent (ruid, theDateTime, wetland, species, eggs, tadpole, adult, had_photo, had_sound, accepted) ` +
            "SELECT 'bench-' || i, '2026-04-05 07:05', '10' || (i % 7), 'wood frog', 'yes', 'no', '1-20', i % 2, 0, '2026-04-05 09:00' FROM n",
        );
        tx.executeSql(
          `${series(waiting)} INSERT INTO sightings (species, eggs, tadpole, adult, call, health, notes, photo_file, sound_file, theDateTime, latitude, longitude, ruid) ` +
            "SELECT 'chorus frog', 'no', 'yes', '0', 'full chorus', 'alive', 'bench row Site: 32', ?, '', '2026-05-01 21:00', 5654321.5, 512345.25, 'w-' || i FROM n",
          [photo],
        );
      },
      failed,
      resolve,
    );
  });
  composed().store.saveGuid('bench-account');
  const read = (sql: string) =>
    new Promise<void>((resolve, reject) =>
      db().transaction(
        (tx) => tx.executeSql(sql, [firstRows], () => resolve()),
        (e) => reject(new Error(e.message)),
      ),
    );
  await read('SELECT * FROM sightings ORDER BY id DESC LIMIT ?');
  const b0 = performance.now();
  await read('SELECT * FROM sightings ORDER BY id DESC LIMIT ?');
  await read('SELECT * FROM sent ORDER BY id DESC LIMIT ?');
  return { bareMs: performance.now() - b0 };
}

(window as unknown as { bench: unknown }).bench = { open, fill, upload, check, makePhoto, photo, fillMine };
