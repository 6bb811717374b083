// The timed check over many stored rows (read, and hand-over to the pass) and
// the page's JS heap once the pass holds them, beside a bare read of the same
// rows and the heap before the read. The rows are stored through the app's store.
import { heapUsed, openHarness } from './harness.mjs';

export async function check(browser, { origin, rows }) {
  const { context, page } = await openHarness(browser, origin);
  try {
    await page.evaluate((rows) => globalThis.bench.fill(rows), rows);
    const heapBefore = await heapUsed(page);
    const r = await page.evaluate(() => globalThis.bench.check());
    if (r.rows !== rows) throw new Error(`${r.rows} rows were stored, not ${rows}`);
    const heapAfter = await heapUsed(page);
    return { checkMs: r.checkMs, bareMs: r.bareMs, heapBefore, heapAfter };
  } finally {
    await context.close();
  }
}
