// Upload pass throughput in Chromium against the reference service on loopback:
// stored rows sent per second, text records only and with a photo and a sound
// each. The app is built and served here with a service of its own (fresh data
// folder); rows and files are put into the app's own database and file store
// beforehand, and the start-up check sends them. Figures are printed, never asserted.
// BENCH_ROWS (default 200) and BENCH_FILE_ROWS (default 50) set the row counts.
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { buildAndPreview, waitFor } from './serve-built.mjs';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4392);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 18992);
const app = `http://127.0.0.1:${appPort}/`;
const service = `http://127.0.0.1:${servicePort}/`;
const textRows = Number(process.env.BENCH_ROWS ?? 200);
const fileRows = Number(process.env.BENCH_FILE_ROWS ?? 50);
const PHOTO_BYTES = 300 * 1024;
const SOUND_BYTES = 120 * 1024;

const children = [];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('exit', stop);

const env = { ...process.env, QUENNEL_SERVICE_BASE: service };
children.push(
  spawn(process.execPath, ['scripts/test-service.mjs', String(servicePort), app.slice(0, -1)], {
    stdio: 'ignore',
    env: { ...process.env, QUENNEL_SERVICE_LOG_LEVEL: 'warn' },
  }),
);
await waitFor(`${service}get_wetlands2.php?q=sw`);
children.push(await buildAndPreview({ outDir: '.tmp/dist-bench-upload', port: appPort, env }));

async function register() {
  const username = `bench${Date.now().toString(36)}`;
  const q = new URLSearchParams({
    formID: 'qnel-register',
    username,
    fname: 'Bench',
    email: `${username}@example.org`,
    password1: 'bench pass 1',
    password2: 'bench pass 1',
    callback: 'cb',
  });
  const body = await (await fetch(`${service}register_m.php?${q}`)).text();
  return JSON.parse(body.slice(3, -1)).message;
}

/** Writes the rows (and their files) through the app's own database worker while the app is not open. */
async function seed(page, guid, rows, withFiles) {
  const worker = page.waitForEvent('worker');
  const linked = page.waitForEvent('console', (m) => m.text() === 'showing: link');
  await page.goto(app);
  const workerURL = (await worker).url();
  await linked;
  await page.goto(`${app}ui/CREDITS.txt`);
  await page.evaluate(
    async ({ workerURL, guid, rows, withFiles, photoBytes, soundBytes }) => {
      const put = async (top, name, data) => {
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(top, { create: true });
        dir = await dir.getDirectoryHandle('bench', { create: true });
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data);
        await w.close();
      };
      const bytes = (n, seed) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255);
      if (withFiles) {
        await put('file-types', 'photo.jpg', 'image/jpeg');
        await put('files', 'photo.jpg', new Blob([bytes(photoBytes, 7)], { type: 'image/jpeg' }));
        await put('file-types', 'sound.webm', 'audio/webm');
        await put('files', 'sound.webm', new Blob([bytes(soundBytes, 3)], { type: 'audio/webm' }));
      }
      for (let attempt = 0; ; attempt++) {
        const w = new Worker(workerURL, { type: 'module' });
        let next = 0;
        const call = (msg) =>
          new Promise((resolve, reject) => {
            const id = ++next;
            w.onmessage = (ev) => {
              if (ev.data.id !== id) return;
              if (ev.data.ok) resolve();
              else reject(new Error(ev.data.error?.message));
            };
            w.postMessage({ ...msg, id });
          });
        try {
          await call({ op: 'open', file: '/qnel_tools.sqlite3' });
          await call({ op: 'exec', sql: 'INSERT INTO guid (guid) VALUES (?)', params: [guid] });
          for (let i = 0; i < rows; i++) {
            await call({
              op: 'exec',
              sql: `INSERT INTO sightings (species, eggs, tadpole, adult, call, health, notes, photo_file, sound_file, theDateTime, latitude, longitude, ruid)
                    VALUES ('Wood Frog', 'Yes', 'No', '2', '1', 'Healthy', 'bench', ?, ?, '2025-04-02 07:05', ?, ?, ?)`,
              params: [
                withFiles ? 'files/bench/photo.jpg' : '',
                withFiles ? 'files/bench/sound.webm' : '',
                5654321.5 + i,
                512345 + i,
                `${Date.now()}-${i}-bench`,
              ],
            });
          }
          w.terminate();
          return;
        } catch (e) {
          w.terminate();
          if (attempt > 20) throw e;
          await new Promise((r) => setTimeout(r, 200));
        }
      }
    },
    { workerURL, guid, rows, withFiles, photoBytes: PHOTO_BYTES, soundBytes: SOUND_BYTES },
  );
}

/** Opens the app, whose start-up check sends every stored row; times the pass from the home page to the last reply. */
async function run(browser, guid, rows, withFiles) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await seed(page, guid, rows, withFiles);
  let start = 0;
  let replies = 0;
  const done = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`only ${replies} of ${rows} rows were answered`)), 600_000);
    page.on('console', (m) => {
      const t = m.text();
      if (t === 'showing: main' && start === 0) start = performance.now();
      if (t.startsWith('sighting returned: ')) {
        if (!t.startsWith('sighting returned: 1 ')) reject(new Error(t));
        replies += 1;
        if (replies === rows) {
          clearTimeout(timer);
          resolve(performance.now() - start);
        }
      }
    });
  });
  await page.goto(app);
  const ms = await done;
  await context.close();
  return ms;
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const guid = await register();
  const plain = await run(browser, guid, textRows, false);
  const files = await run(browser, guid, fileRows, true);
  const kib = (PHOTO_BYTES + SOUND_BYTES) / 1024;
  console.log(`upload pass, Chromium -> reference service on loopback`);
  console.log(
    `  text record only:        ${textRows} rows in ${(plain / 1000).toFixed(2)} s = ${((textRows * 1000) / plain).toFixed(1)} rows/s`,
  );
  console.log(
    `  photo + sound + record:  ${fileRows} rows in ${(files / 1000).toFixed(2)} s = ${((fileRows * 1000) / files).toFixed(1)} rows/s (${kib.toFixed(0)} KiB of files per row, ${((fileRows * kib) / 1024 / (files / 1000)).toFixed(1)} MiB/s)`,
  );
} finally {
  await browser.close();
  stop();
}
