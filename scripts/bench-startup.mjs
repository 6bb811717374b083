// Start-up figures in Chromium: time from navigation to the home page being
// confirmed once the tables exist (the "showing: main" line), and the bytes
// transferred on a first visit and on a repeat visit served by the offline cache.
// Needs a built app served at BENCH_URL (default: builds and previews one).
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { buildAndPreview } from './serve-built.mjs';

const port = Number(process.env.BENCH_STARTUP_PORT ?? 4391);
const url = process.env.BENCH_URL ?? `http://127.0.0.1:${port}/`;
const server = process.env.BENCH_URL ? null : await buildAndPreview({ outDir: '.tmp/dist-bench', port });

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

async function visit(page) {
  let bytes = 0;
  let requests = 0;
  const onDone = async (req) => {
    const sizes = await req.sizes().catch(() => null);
    const resp = await req.response().catch(() => null);
    if (!sizes || !resp || resp.fromServiceWorker()) return;
    requests += 1;
    bytes += sizes.responseBodySize + sizes.responseHeadersSize;
  };
  page.context().on('requestfinished', onDone);
  const t0 = Date.now();
  const first = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('the app did not reach its home page within 20 s')), 20000);
    const onLine = (m) => {
      if (m.text() === 'showing: main') {
        page.off('console', onLine);
        resolve(Date.now() - t0);
      }
    };
    page.on('console', onLine);
  });
  await page.goto(url);
  const ms = await first;
  await page.waitForTimeout(1500);
  page.context().off('requestfinished', onDone);
  return { ms, bytes, requests };
}

const runs = [];
for (let i = 0; i < 3; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cold = await visit(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForTimeout(500);
  const repeat = await visit(page);
  runs.push({ cold, repeat });
  await context.close();
}
await browser.close();
server?.kill();

const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
console.log('start-up (median of 3, Chromium, loopback):');
console.log(
  `  first visit:  ${median(runs.map((r) => r.cold.ms))} ms to firstPage, ${kb(median(runs.map((r) => r.cold.bytes)))} over ${median(runs.map((r) => r.cold.requests))} requests`,
);
console.log(
  `  repeat visit: ${median(runs.map((r) => r.repeat.ms))} ms to firstPage, ${kb(median(runs.map((r) => r.repeat.bytes)))} over ${median(runs.map((r) => r.repeat.requests))} requests (rest from the offline cache)`,
);
