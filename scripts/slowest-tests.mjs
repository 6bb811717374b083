// Prints the slowest tests of the last `npm test` with their time limits:
// `node scripts/slowest-tests.mjs [count] [unit|browser]` (ten unless told,
// of the whole suite unless a part is named). Reads what the
// unit run (scripts/test-timings-reporter.mjs) and the browser run
// (Playwright's JSON reporter) left in .tmp/test-timings/.
import { existsSync, readFileSync } from 'node:fs';

const count = Number(process.argv[2] ?? 10);
// `unit` or `browser` keeps to that part of the suite.
const only = process.argv[3];
let rows = [];

const unit = '.tmp/test-timings/unit.json';
if (existsSync(unit)) {
  for (const t of JSON.parse(readFileSync(unit, 'utf8'))) rows.push({ suite: 'unit', ...t });
}

const browser = '.tmp/test-timings/browser.json';
if (existsSync(browser)) {
  const walk = (suite, titles) => {
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests ?? []) {
        for (const result of test.results ?? []) {
          rows.push({
            suite: 'browser',
            name: [...titles, entry.title].join(' > '),
            file: `test/browser/${entry.file}`,
            ms: result.duration,
            limitMs: test.timeout ?? suite.timeout,
            state: result.status,
          });
        }
      }
    }
    for (const inner of suite.suites ?? []) walk(inner, inner.title && !inner.title.endsWith('.ts') ? [...titles, inner.title] : titles);
  };
  for (const suite of JSON.parse(readFileSync(browser, 'utf8')).suites ?? []) walk(suite, []);
}

if (only) rows = rows.filter((r) => r.suite === only);
if (rows.length === 0) {
  console.error('No timings yet: run npm test (or npm run test:unit / npm run test:browser) first.');
  process.exit(1);
}
rows.sort((a, b) => b.ms - a.ms);
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
console.log(`The ${Math.min(count, rows.length)} slowest of ${rows.length} tests:`);
for (const r of rows.slice(0, count)) {
  const share = r.limitMs ? `${Math.round((100 * r.ms) / r.limitMs)}% of its limit` : 'no limit';
  console.log(`${seconds(r.ms).padStart(8)}  limit ${seconds(r.limitMs ?? 0).padStart(8)}  (${share})  ${r.suite}: ${r.file} > ${r.name}`);
}
const tight = rows.filter((r) => r.limitMs && r.ms * 5 > r.limitMs);
if (tight.length > 0) {
  console.log(`\n${tight.length} tests took more than a fifth of their limit:`);
  for (const r of tight)
    console.log(`${seconds(r.ms).padStart(8)}  limit ${seconds(r.limitMs).padStart(8)}  ${r.suite}: ${r.file} > ${r.name}`);
}
