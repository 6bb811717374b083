// One fault run: a volunteer's phone (Chromium, the app built against the
// fault proxy) stores observations through the app's own submission, then
// the app's own upload passes run under a scripted mix of faults, reloads and
// a network cut; then the faults stop and the passes go on until the phone
// is empty. What the service stored is read back from its CSV export.
// Shared by `npm run bench:faults` and the browser test suite.
/* global document -- the functions handed to page.evaluate run in the page */
import { FAULTS, startFaultProxy } from './fault-proxy.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A small seeded generator, so a run's mix of faults can be repeated. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Cells of the service's CSV export: quoted text, "" for a quote, CRLF lines. */
export function parseCsv(text) {
  const rows = [];
  let row = [];
  let cell = '';
  let quoted = false;
  const body = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else if (c !== '\r') cell += c;
  }
  const [header, ...rest] = rows;
  return rest.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i] ?? ''])));
}

async function register(serviceUrl) {
  const username = `faults${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const password = 'Fault run 7!';
  const q = new URLSearchParams({
    formID: 'qnel-register',
    username,
    fname: 'Fault Run',
    email: `${username}@example.org`,
    password1: password,
    password2: password,
    callback: 'cb',
  });
  const body = await (await fetch(`${serviceUrl}register_m.php?${q}`)).text();
  const reply = JSON.parse(body.slice(3, -1));
  if (reply.status === -1) throw new Error(`registration refused: ${reply.message}`);
  return { username, password };
}

/** Runs one statement on the app's database through its own worker, from a page of the origin that is not the app. */
export async function queryAppDatabase(page, appUrl, workerURL, sql) {
  await page.goto(`${appUrl}ui/CREDITS.txt`);
  return page.evaluate(
    async ({ workerURL, sql }) => {
      for (let attempt = 0; ; attempt++) {
        const w = new Worker(workerURL, { type: 'module' });
        let next = 0;
        const call = (msg) =>
          new Promise((resolve, reject) => {
            const id = ++next;
            w.onmessage = (ev) => {
              if (ev.data.id !== id) return;
              if (ev.data.ok) resolve(ev.data.result);
              else reject(new Error(ev.data.error?.message));
            };
            w.postMessage({ ...msg, id });
          });
        try {
          await call({ op: 'open', file: '/qnel_tools.sqlite3' });
          const result = await call({ op: 'exec', sql, params: [] });
          w.terminate();
          return result?.rows ?? [];
        } catch (e) {
          w.terminate();
          // The closed app's worker may still hold the file for a moment.
          if (attempt > 20) throw e;
          await new Promise((r) => setTimeout(r, 200));
        }
      }
    },
    { workerURL, sql },
  );
}

/** Opens the app and waits for start-up to confirm the home page (or the login page). */
async function openApp(page, appUrl, action = () => page.goto(appUrl)) {
  const started = page.waitForEvent('console', { predicate: (m) => /^showing: (main|link)$/.test(m.text()), timeout: 30_000 });
  await action();
  await started;
}

/** Attaches a picture through the library picker and a short recording through the in-app recorder. */
async function attachFiles(page, picture) {
  const section = (id) => page.locator(`section[id="${id}"]`);
  await section('add-sighting2')
    .getByRole('button', { name: /Attach a photo/ })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await section('add-photo').getByRole('button', { name: 'Choose existing' }).click();
  await (await chooser).setFiles(picture);
  await page.waitForFunction(() => /^files\/photos\//.test(document.getElementById('camera_image')?.dataset.address ?? ''));
  await section('add-photo').getByRole('button', { name: 'Attach', exact: true }).click();
  await section('add-sighting2')
    .getByRole('button', { name: /Attach a sound/ })
    .click();
  await section('add-sound').getByRole('button', { name: 'Record a sound' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sound recorder' });
  await sheet.getByText('Recording').waitFor();
  await page.waitForTimeout(400);
  await sheet.getByRole('button', { name: 'Stop' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await page.waitForFunction(() => document.getElementById('s_opt')?.textContent === '(sound attached)');
  await section('add-sound').getByRole('button', { name: 'Attach', exact: true }).click();
}

/**
 * Submits `count` observations through the observation form's own submit,
 * every `filesEvery`-th with a photo and a recording. The position fields
 * are filled directly (the run is about the upload, not the fix).
 */
async function storeObservations(page, count, filesEvery, picture) {
  // Every stored row brings its "Success" alert; dismissing them all also waits for the last insert.
  let stored = 0;
  const dismiss = async (until) => {
    stored += await page.evaluate(async (until) => {
      let seen = 0;
      for (let spins = 0; spins < 20_000; spins++) {
        const dialog = document.querySelector('.dlg');
        if (dialog) {
          if (dialog.querySelector('.dlg-title')?.textContent === 'Success') seen += 1;
          dialog.querySelector('button')?.click();
        } else if (seen >= until) return seen;
        else await new Promise((r) => setTimeout(r, 5));
      }
      return seen;
    }, until);
  };
  for (let i = 0; i < count; i++) {
    if (filesEvery > 0 && i % filesEvery === 0) {
      await dismiss(i - stored);
      await page.locator('section#main').getByRole('button', { name: 'Report Observations' }).click();
      await page.locator('section[id="add-sighting1"]').getByRole('button', { name: 'Next', exact: true }).click();
      await attachFiles(page, picture);
    }
    await page.evaluate((i) => {
      const form = document.getElementById('sightingForm');
      form.querySelector('#thelat').value = String(5659470.2156 + i);
      form.querySelector('#thelon').value = String(705357.1662 + i);
      form.querySelector('textarea[name="notes"]').value = `fault run ${i}`;
      form.requestSubmit();
    }, i);
  }
  await dismiss(count - stored);
  if (stored < count) throw new Error(`only ${stored} of ${count} observations were stored`);
}

/**
 * The whole run. `page` belongs to `context` (with the fake microphone
 * allowed); the app at `appUrl` was built with the proxy's address
 * (http://127.0.0.1:`proxyPort`/) as its service base, and the proxy passes
 * on to the service at `serviceUrl`, whose admin token is `adminToken`.
 */
export async function faultRun({
  context,
  page,
  appUrl,
  serviceUrl,
  adminToken,
  proxyPort,
  observations = 200,
  filesEvery = 10,
  picture,
  faultShare = 0.45,
  seed = 9,
  log = () => {},
}) {
  const draw = random(seed);
  const faultExchanges = observations * 2;
  // Reloads come while an exchange is held open, so each one lands in the middle of a pass.
  const reloadsAt = new Set([Math.round(faultExchanges * 0.25), Math.round(faultExchanges * 0.6)]);
  const offlineAt = Math.round(faultExchanges * 0.45);
  let faultsOn = false;
  let faultStart = 0;
  const due = [];
  let sent = 0;
  const proxy = await startFaultProxy({
    port: proxyPort,
    target: serviceUrl,
    plan: ({ n, kind }) => {
      if (!faultsOn || kind === 'other') return 'pass';
      const k = n - faultStart;
      if (reloadsAt.has(k)) return 'slow';
      if (draw() >= faultShare) return 'pass';
      return FAULTS[Math.floor(draw() * FAULTS.length)];
    },
    onRequest: ({ n, kind }) => {
      if (kind !== 'other') sent += 1;
      const k = n - faultStart;
      if (!faultsOn) return;
      if (reloadsAt.has(k)) due.push('reload');
      if (k === offlineAt) due.push('offline');
    },
  });

  const pending = new Set();
  let lastActivity = Date.now();
  const ours = (r) => r.url().startsWith(proxy.url);
  page.on('request', (r) => {
    if (!ours(r)) return;
    pending.add(r);
    lastActivity = Date.now();
  });
  const done = (r) => {
    if (pending.delete(r)) lastActivity = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  page.on('console', (m) => {
    if (m.text().startsWith('sighting returned: ')) lastActivity = Date.now();
  });

  try {
    const account = await register(serviceUrl);
    await page.clock.install();
    const worker = page.waitForEvent('worker');
    await openApp(page, appUrl);
    const workerURL = (await worker).url();
    await page.locator('#link input[name="username"]').fill(account.username);
    await page.locator('#link input[name="password"]').fill(account.password);
    await page.locator('section#link').getByRole('button', { name: 'Log in' }).click();
    await page.locator('.dlg').filter({ hasText: 'Registered' }).getByRole('button', { name: 'OK' }).click();
    await page.locator('section#main:not([hidden])').waitFor();

    // Offline while storing, so no pass begins before the faults do.
    await context.setOffline(true);
    await storeObservations(page, observations, filesEvery, picture);
    await context.setOffline(false);
    const stored = await queryAppDatabase(page, appUrl, workerURL, 'SELECT ruid FROM sightings');
    const ruids = new Set(stored.map((r) => String(r.ruid)));
    log(`stored ${ruids.size} observations; faults begin`);

    const started = performance.now();
    sent = 0;
    faultStart = proxy.stats.exchanges;
    faultsOn = true;
    await openApp(page, appUrl);

    // Drives time: while the app waits on a held reply, jump past its time-out;
    // while it is idle, jump to the next timed check.
    let reloads = 0;
    let cuts = 0;
    const drive = async (until) => {
      let quiet = 0;
      for (const deadline = Date.now() + 600_000; Date.now() < deadline;) {
        if (until(quiet)) return;
        const next = due.shift();
        if (next === 'reload') {
          reloads += 1;
          await openApp(page, appUrl, () => page.reload());
          continue;
        }
        if (next === 'offline') {
          cuts += 1;
          await context.setOffline(true);
          await page.clock.fastForward(120_000);
          await sleep(300);
          await context.setOffline(false);
          continue;
        }
        await sleep(20);
        if (pending.size > 0 && pending.size <= proxy.stats.held) {
          await page.clock.fastForward(200_000);
          lastActivity = Date.now();
        } else if (pending.size === 0 && Date.now() - lastActivity > 300) {
          const before = sent;
          await page.clock.fastForward(120_000);
          await sleep(400);
          // A reload or a network cut that fell due waits for nothing: it belongs in the middle of the pass.
          while (due.length === 0 && (pending.size > 0 || Date.now() - lastActivity < 300)) {
            if (pending.size > 0 && pending.size <= proxy.stats.held) await page.clock.fastForward(200_000);
            await sleep(20);
          }
          quiet = sent === before ? quiet + 1 : 0;
        }
      }
      throw new Error('the run did not settle');
    };
    await drive((quiet) => proxy.stats.exchanges - faultStart >= faultExchanges || quiet >= 2);
    faultsOn = false;
    const faultPhase = proxy.stats.exchanges - faultStart;
    log(`faults stop after ${faultPhase} exchanges`);
    // Two timed checks in a row that send nothing: the phone has nothing left to send.
    await drive((quiet) => quiet >= 2);
    const ms = performance.now() - started;

    const left = await queryAppDatabase(page, appUrl, workerURL, 'SELECT ruid FROM sightings');
    const csv = await (await fetch(`${serviceUrl}admin/observations.csv`, { headers: { Authorization: `Bearer ${adminToken}` } })).text();
    const mine = parseCsv(csv).filter((r) => r.username === account.username);
    const counts = new Map();
    for (const r of mine) counts.set(r.ruid, (counts.get(r.ruid) ?? 0) + 1);
    const pendingRuids = new Set(left.map((r) => String(r.ruid)));
    const lost = [...ruids].filter((r) => !counts.has(r) && !pendingRuids.has(r)).length;
    const storedTwice = [...counts.values()].filter((c) => c > 1).length;
    // A record names its files only once the service has them; one naming a file it lacks is a half-sent observation.
    const namesMissingFile = mine.filter((r) => (r.pho_f && !r.photo_stored) || (r.snd_f && !r.sound_stored)).length;
    const faults = { ...proxy.stats.faults };
    return {
      observations: ruids.size,
      exchanges: proxy.stats.exchanges - faultStart,
      faultPhase,
      faults,
      faultsInjected: Object.values(faults).reduce((a, b) => a + b, 0),
      reloads,
      networkCuts: cuts,
      atService: counts.size,
      lost,
      storedTwice,
      pending: pendingRuids.size,
      namesMissingFile,
      ms,
    };
  } finally {
    await proxy.close();
  }
}
