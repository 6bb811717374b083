// Opens the benchmark harness (scripts/bench/harness) in a fresh context.
export async function openHarness(browser, origin) {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`harness: ${e.message}`));
  await page.goto(`${origin}bench/`);
  await page.waitForFunction(() => 'bench' in globalThis);
  await page.evaluate(() => globalThis.bench.open());
  return { context, page };
}

/** The page's JS heap after a full collection, in bytes. */
export async function heapUsed(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}
