// The upload pass against the reference service on loopback, per row: the
// app's pass over rows stored through its own store, beside a bare loop of the
// app's HTTP adapter making the same exchanges in the same page.
import { openHarness } from './harness.mjs';

async function register(service) {
  const username = `bench${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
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

async function once(browser, { origin, guid, rows, files }) {
  const { context, page } = await openHarness(browser, origin);
  try {
    await page.evaluate(({ rows, files }) => globalThis.bench.fill(rows, files), { rows, files });
    const r = await page.evaluate((guid) => globalThis.bench.upload(guid), guid);
    if (r.refused) throw new Error(`${r.refused} exchanges were refused or failed`);
    if (r.rows !== rows) throw new Error(`${r.rows} rows were stored, not ${rows}`);
    return { pass: r.passMs / rows, bare: r.bareMs / rows };
  } finally {
    await context.close();
  }
}

export async function upload(browser, { origin, service, textRows, fileRows }) {
  const guid = await register(service);
  const text = await once(browser, { origin, guid, rows: textRows });
  const withFiles = await once(browser, { origin, guid, rows: fileRows, files: { photoBytes: 300 * 1024, soundBytes: 120 * 1024 } });
  return { text, withFiles };
}
