// Start-up in Chromium on loopback, no throttling: navigation to the home page
// being confirmed (the "showing: main" line, stamped in the page), first and
// repeat visit, beside the blank page's load; the JavaScript fetched before
// that moment (gzip, as a server would send it) and the bytes of each visit.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median } from './table.mjs';

/** What a fetched file is for: the page's own code, the database engine (worker and wasm), the offline worker, or other. */
function kind(path) {
  if (/\/(sw\.js|workbox-[^/]*\.js)$/.test(path)) return 'offline';
  if (/\.wasm$/.test(path) || /\/assets\/(worker|sqlite3)[^/]*\.js$/.test(path)) return 'engine';
  if (/\.m?js$/.test(path)) return 'page';
  return 'other';
}

function gzipped(outDir, path) {
  try {
    return gzipSync(readFileSync(join(outDir, decodeURIComponent(path))), { level: 9 }).length;
  } catch {
    return 0;
  }
}

async function visit(page, url, outDir) {
  const context = page.context();
  let bytes = 0;
  let requests = 0;
  const before = new Set();
  let confirmed = false;
  const onRequest = (req) => {
    if (!confirmed && !req.serviceWorker()) before.add(new URL(req.url()).pathname);
  };
  const onDone = async (req) => {
    const sizes = await req.sizes().catch(() => null);
    const resp = await req.response().catch(() => null);
    if (!sizes || !resp || resp.fromServiceWorker()) return;
    requests += 1;
    bytes += sizes.responseBodySize + sizes.responseHeadersSize;
  };
  context.on('request', onRequest);
  context.on('requestfinished', onDone);
  const shown = page.waitForEvent('console', { predicate: (m) => m.text() === 'showing: main', timeout: 30_000 });
  await page.goto(url);
  await shown;
  confirmed = true;
  const at = await page.evaluate(() => globalThis.__firstPage);
  await page.evaluate(() => navigator.serviceWorker?.ready);
  await page.waitForTimeout(1500);
  context.off('request', onRequest);
  context.off('requestfinished', onDone);
  const js = { page: 0, engine: 0 };
  for (const path of before) {
    const k = kind(path);
    if (k in js) js[k] += gzipped(outDir, path);
  }
  return { ms: at, bytes, requests, js };
}

async function blankLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  let bytes = 0;
  context.on('requestfinished', async (req) => {
    const sizes = await req.sizes().catch(() => null);
    if (sizes) bytes += sizes.responseBodySize + sizes.responseHeadersSize;
  });
  const load = async () => {
    await page.goto(url, { waitUntil: 'load' });
    return page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
  };
  const first = await load();
  const repeat = await load();
  await context.close();
  return { first, repeat, bytes };
}

export async function startup(browser, { app, blank, outDir, runs = 3 }) {
  const results = [];
  const blanks = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      const log = console.log.bind(console);
      console.log = (...args) => {
        if (args[0] === 'showing: main' && globalThis.__firstPage === undefined) globalThis.__firstPage = performance.now();
        log(...args);
      };
    });
    const page = await context.newPage();
    const cold = await visit(page, app, outDir);
    await page.waitForTimeout(500);
    const repeat = await visit(page, app, outDir);
    results.push({ cold, repeat });
    await context.close();
    blanks.push(await blankLoad(browser, blank));
  }
  const m = (f) => median(results.map(f));
  return {
    first: m((r) => r.cold.ms),
    repeat: m((r) => r.repeat.ms),
    firstBytes: m((r) => r.cold.bytes),
    firstRequests: m((r) => r.cold.requests),
    repeatBytes: m((r) => r.repeat.bytes),
    pageJs: m((r) => r.cold.js.page),
    engineJs: m((r) => r.cold.js.engine),
    blankFirst: median(blanks.map((b) => b.first)),
    blankRepeat: median(blanks.map((b) => b.repeat)),
    blankBytes: median(blanks.map((b) => b.bytes)),
  };
}
