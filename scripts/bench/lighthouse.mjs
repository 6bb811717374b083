// Lighthouse (mobile defaults: simulated slow 4G, 4x CPU) on the app and on
// the blank page from the same server, alternating, each run in a fresh
// profile, so the app's first visit is measured and not its offline cache.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../chromium.mjs';
import { median } from './table.mjs';

const AUDITS = { fcp: 'first-contentful-paint', lcp: 'largest-contentful-paint', tbt: 'total-blocking-time' };

function runOnce(url, port) {
  // Chromium refuses to start its sandbox as root.
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const r = spawnSync(
    process.execPath,
    [
      'node_modules/lighthouse/cli/index.js',
      url,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--port=${port}`,
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (r.status !== 0) throw new Error(`lighthouse failed on ${url}: ${r.stderr.slice(-2000)}`);
  const lhr = JSON.parse(r.stdout);
  if (lhr.runtimeError) throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const out = { score: lhr.categories.performance.score };
  for (const [k, id] of Object.entries(AUDITS)) out[k] = lhr.audits[id].numericValue;
  return out;
}

/** Median of `runs` Lighthouse runs on each page. */
export function lighthouse({ app, blank, port, runs = 3 }) {
  const a = [];
  const b = [];
  for (let i = 0; i < runs; i++) {
    a.push(runOnce(app, port));
    b.push(runOnce(blank, port));
  }
  const pick = (xs) => Object.fromEntries(Object.keys(xs[0]).map((k) => [k, median(xs.map((x) => x[k]))]));
  return { app: pick(a), blank: pick(b) };
}
