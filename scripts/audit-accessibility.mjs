// Lighthouse's accessibility audits over the built app, as a phone sees it:
// the first start (the login page over the home page), then every page and the
// survey box of a volunteer who has logged in. Prints each audit that does not
// pass and the score of each step; exits 1 when an audit fails, except
// `meta-viewport`, which the app's fixed scale (no pinch zoom) fails on purpose.
// Builds the app and runs a reference service of its own on BENCH_APP_PORT and
// BENCH_SERVICE_PORT; CHROME_PATH (or CHROMIUM_PATH, or chromium on PATH) names the browser.
import { spawn } from 'node:child_process';
import puppeteer from 'puppeteer-core';
import { startFlow } from 'lighthouse';
import { findChromium } from './chromium.mjs';
import { buildAndPreview, waitFor } from './serve-built.mjs';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4394);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 18993);
const app = `http://127.0.0.1:${appPort}/`;
const service = `http://127.0.0.1:${servicePort}/`;
const ALLOWED = new Set(['meta-viewport']);

const children = [];
process.on('exit', () => children.forEach((c) => c.kill('SIGTERM')));
children.push(
  spawn(process.execPath, ['scripts/test-service.mjs', String(servicePort), app.slice(0, -1)], {
    stdio: 'ignore',
    env: { ...process.env, QUENNEL_SERVICE_LOG_LEVEL: 'warn' },
  }),
);
await waitFor(`${service}get_wetlands2.php?q=sw`);
children.push(await buildAndPreview({ outDir: '.tmp/dist-audit', port: appPort, env: { ...process.env, QUENNEL_SERVICE_BASE: service } }));

const username = `audit${Date.now().toString(36)}`;
const password = 'audit pass 1';
const q = new URLSearchParams({
  formID: 'qnel-register',
  username,
  fname: 'Audit',
  email: `${username}@example.org`,
  password1: password,
  password2: password,
  callback: 'cb',
});
await (await fetch(`${service}register_m.php?${q}`)).text();

const browser = await puppeteer.launch({
  executablePath: process.env.CHROME_PATH ?? findChromium(),
  headless: true,
  args: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  defaultViewport: null,
});
const page = await browser.newPage();
const flow = await startFlow(page, {
  name: 'Quennel accessibility',
  config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
});

const shown = (id) => page.waitForSelector(`section[id="${id}"]:not([hidden])`, { visible: true });
const tap = async (selector) => {
  await page.click(selector);
  await new Promise((r) => setTimeout(r, 300));
};
/** Dismisses the alert with the given title once it shows. */
async function dismiss(title) {
  const ok = await page.waitForSelector(`::-p-xpath(//div[contains(@class,"dlg")][h2[.="${title}"]]//button)`);
  await ok.click();
  await new Promise((r) => setTimeout(r, 300));
}

await flow.navigate(app, { name: 'first start: login page' });
await shown('link');
await page.type('#link-username', username);
await page.type('#link-password', password);
await tap('#login-button');
await dismiss('Registered');
await shown('main');
await page.waitForSelector('#upload-status:not(:empty)');
await flow.snapshot({ name: 'main' });

for (const [button, id] of [
  ['[data-go="guide"]', 'guide'],
  ['[data-go="about"]', 'about'],
]) {
  await tap(`#main ${button}`);
  await shown(id);
  await flow.snapshot({ name: id });
  await tap(`section[id="${id}"] .bottom-bar`);
}

await tap('#main [data-go="survey"]');
await shown('survey');
await page.select('#quad', 'sw');
await page.waitForSelector('#survey_list a');
await flow.snapshot({ name: 'survey' });
await tap('#survey_list a');
await page.waitForSelector('#survey_times a');
await flow.snapshot({ name: 'survey box' });
await tap('.survey-close');
await tap('#survey .bottom-bar');

await tap('#main [data-go="ident"]');
await flow.snapshot({ name: 'ident' });
await tap('.id-tile');
await flow.snapshot({ name: 'ident-species' });
await tap('#ident-species [data-go="ident-adult"]');
await flow.snapshot({ name: 'ident-adult' });
await tap('#ident-adult .bottom-bar');
await tap('#idsound2');
await flow.snapshot({ name: 'ident-sound' });
await tap('#sound-back');
await tap('#ident-species .bottom-bar');
await tap('#ident .bottom-bar');

await tap('#main [data-go="add-sighting1"]');
await flow.snapshot({ name: 'add-sighting1' });
await tap('#add-sighting1 [data-go="add-sighting2"]');
await flow.snapshot({ name: 'add-sighting2' });
await tap('#add-sighting2 [data-go="add-photo"]');
await flow.snapshot({ name: 'add-photo' });
await tap('#add-photo [data-go="add-sighting2"]');
await tap('#add-sighting2 [data-go="add-sound"]');
await flow.snapshot({ name: 'add-sound' });

const result = await flow.createFlowResult();
await browser.close();

let failed = 0;
for (const step of result.steps) {
  const lhr = step.lhr;
  const category = lhr.categories.accessibility;
  const audits = category.auditRefs.map((r) => lhr.audits[r.id]);
  const notPassed = audits.filter((a) => a.score !== null && a.score < 1);
  const passed = audits.filter((a) => a.score === 1).length;
  const inapplicable = audits.filter((a) => a.scoreDisplayMode === 'notApplicable').length;
  const manual = audits.filter((a) => a.scoreDisplayMode === 'manual').length;
  console.log(
    `${step.name.padEnd(26)} score ${Math.round(category.score * 100)}: ${passed} passed, ${inapplicable} not applicable, ${manual} to check by hand`,
  );
  for (const a of notPassed) {
    const allowed = ALLOWED.has(a.id);
    if (!allowed) failed += 1;
    console.log(`  ${allowed ? 'allowed' : 'FAILED '}  ${a.id}: ${a.title}`);
  }
}
process.exit(failed ? 1 : 0);
