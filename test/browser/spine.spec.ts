import { test, expect, chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../scripts/chromium.mjs';
import { APP, App, registerAccount } from './support/app';
import { ObservationForm, queryAppDatabase } from './pages/observation';

const home = [
  ['How to Participate', 'rgb(68, 125, 126)'],
  ['Find a Survey', 'rgb(87, 87, 87)'],
  ['Report Observations', 'rgb(0, 166, 81)'],
  ['Amphibian Identification', 'rgb(0, 174, 239)'],
  ['About', 'rgb(113, 186, 68)'],
];

test('first start: the tables are made, main is confirmed and the login page comes up over it', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const app = new App(page);
  await app.open();
  await app.expectPage('link');
  expect(lines.filter((l) => l.startsWith('showing: ')).slice(0, 2)).toEqual(['showing: main', 'showing: link']);
  // The gate: no header bar, no bottom bar.
  await expect(page.locator('#link .header-bar, #link .bottom-bar')).toHaveCount(0);
  await expect(page.locator('#splash')).toHaveCount(0);
  // The database engine starts without warning about the file system it is not asked to use.
  expect(lines.filter((l) => l.includes('sqlite3_vfs'))).toEqual([]);
});

test('the account pages lead only to each other', async ({ page }) => {
  const app = new App(page);
  await app.open();
  await app.expectPage('link');
  await app.tap('Register an account');
  await app.expectPage('register');
  await app.answer('Disclaimer', 'Yes');
  await app.tap('Register');
  await app.answer('Disclaimer', 'Yes');
  await app.expectPage('register');
  await app.tap('Back');
  await app.expectPage('link');
  await app.tap('Reset password');
  await app.expectPage('resetPassword');
  await app.tap('Reset Password');
  await app.expectPage('resetPassword');
  await app.tap('Back');
  await app.expectPage('link');
});

test.describe('with an account', () => {
  test.beforeEach(async ({ page, request }) => {
    const app = new App(page);
    await app.open();
    await app.logIn(await registerAccount(request));
    await app.expectPage('main');
  });

  test('the home page shows five full-width buttons in their colours', async ({ page }) => {
    const buttons = page.locator('#main .home-button');
    await expect(buttons).toHaveText(home.map(([l]) => l!));
    const area = await page.locator('#page-area').boundingBox();
    for (const [i, [label, colour]] of home.entries()) {
      const b = page.locator('#main').getByRole('button', { name: label, exact: true });
      await expect(b).toHaveCSS('background-color', colour!);
      await expect(b).toHaveCSS('color', 'rgb(255, 255, 255)');
      const box = (await b.boundingBox())!;
      expect(box.width).toBeCloseTo(area!.width, 0);
      expect(box.height).toBeCloseTo(area!.height * 0.185, 0);
      if (i === 0) expect(box.y).toBeCloseTo(area!.y, 0);
    }
    await page.screenshot({ path: 'test-results/home-390x844.png' });
  });

  test('every route of the catalogue and every header bar goes where it names', async ({ page }) => {
    const app = new App(page);
    const walk: Array<[tap: string, to: string]> = [
      ['How to Participate', 'guide'],
      ['How to Participate', 'guide'],
      ['Back', 'main'],
      ['Find a Survey', 'survey'],
      ['Find a Survey', 'survey'],
      ['Back', 'main'],
      ['About', 'about'],
      ['About', 'about'],
      ['Back', 'main'],
      ['Amphibian Identification', 'ident'],
      ['Amphibian Identification', 'ident'],
      ['Wood Frog', 'ident-species'],
      ['Wood Frog', 'ident-species'],
      ['Adult Show details', 'ident-adult'],
      ['Wood Frog', 'ident-adult'],
      ['Back', 'ident-species'],
      ['Tadpole Show details', 'ident-tadpole'],
      ['Wood Frog', 'ident-tadpole'],
      ['Back', 'ident-species'],
      ['Egg Mass Show details', 'ident-eggs'],
      ['Wood Frog', 'ident-eggs'],
      ['Back', 'ident-species'],
      ['Listen to Call', 'ident-sound'],
      ['Playing amphibian call...', 'ident-sound'],
      ['Back', 'ident-species'],
      ['Back', 'ident'],
      ['Back', 'main'],
      ['Report Observations', 'add-sighting1'],
      ['Observation Form 1 of 2', 'add-sighting1'],
      ['Next', 'add-sighting2'],
      ['Observation Form 2 of 2', 'add-sighting1'],
      ['Next', 'add-sighting2'],
      ['Attach a photo (optional)', 'add-photo'],
      ['Attach a photo', 'add-photo'],
      ['Back', 'add-sighting2'],
      ['Attach a photo (optional)', 'add-photo'],
      ['Attach', 'add-sighting2'],
      ['Attach a sound (optional)', 'add-sound'],
      ['Attach a sound', 'add-sound'],
      ['Back', 'add-sighting2'],
      ['Attach a sound (optional)', 'add-sound'],
      ['Attach', 'add-sighting2'],
      ['Back', 'add-sighting1'],
      ['Back', 'main'],
    ];
    for (const [tap, to] of walk) {
      await test.step(`${tap} → ${to}`, async () => {
        await app.tap(tap);
        await app.expectPage(to);
      });
    }
  });

  test('stored data survives a reload: no login is asked again', async ({ page }) => {
    const app = new App(page);
    await page.reload();
    await page.waitForEvent('console', { predicate: (m) => m.text() === 'showing: main' });
    await app.startedUp();
    await app.expectPage('main');
  });

  test('after one visit the app starts with the network off', async ({ page, context }) => {
    const app = new App(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);
    const started = page.waitForEvent('console', { predicate: (m) => m.text() === 'showing: main' });
    await page.reload();
    await started;
    await app.expectPage('main');
    await app.tap('Amphibian Identification');
    await app.expectPage('ident');
    await expect(page.locator('#ident img').first()).toHaveJSProperty('complete', true);
    expect(
      await page
        .locator('#ident img')
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBeGreaterThan(0);
  });

  test('after one visit the pages whose code loads on first need open with the network off', async ({ page, context }) => {
    const app = new App(page);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 51.05, longitude: -114.07, accuracy: 12 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);
    const fetched: string[] = [];
    page.on('requestfinished', async (r) => {
      if (/\.js$/.test(r.url()) && !(await r.response())?.fromServiceWorker()) fetched.push(r.url());
    });
    const started = page.waitForEvent('console', { predicate: (m) => m.text() === 'showing: main' });
    await page.reload();
    await started;
    // Straight away, before the app has fetched anything ahead at idle.
    await app.tap('About');
    await app.expectPage('about');
    await expect(page.locator('#about .content')).toContainText('Partners');
    await app.tap('Back');
    await app.tap('Amphibian Identification');
    await expect(page.locator('#ident .id-tile')).toHaveCount(6);
    await app.tap('Back');
    await page
      .locator('#main')
      .getByRole('button', { name: /My observations/ })
      .click();
    await app.expectPage('observations');
    await expect(page.locator('#mine-season')).toHaveText('This season: 0 observations sent, 0 species, 0 wetlands');
    await expect(page.locator('#observations')).toContainText('Nothing is waiting to be sent.');
    await app.tap('Back');
    await app.tap('Report Observations');
    await app.expectPage('add-sighting1');
    // The fix is projected by the projection library, which came from the offline cache too.
    await expect.poll(() => page.inputValue('#thelat')).toMatch(/^5659470\.\d+$/);
    expect(fetched).toEqual([]);
  });

  test('a second tab says at once that the app is open elsewhere; "Use here" takes it over, the first stops, and the second stores', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 51.05, longitude: -114.07, accuracy: 12 });
    const worker = page.waitForEvent('worker');
    await page.reload();
    await page.waitForEvent('console', { predicate: (m) => m.text() === 'showing: main' });
    const workerURL = (await worker).url();
    const second = await context.newPage();
    await second.goto('/');
    const cover = (p: typeof page) => p.getByRole('alertdialog');
    await expect(cover(second)).toContainText('already open in another tab');
    // Nothing can be entered under it: the form is not offered.
    const onTop = await second.getByRole('button', { name: 'Report Observations' }).evaluate((b) => {
      const r = b.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('#elsewhere') !== null;
    });
    expect(onTop).toBe(true);
    await expect(second.locator('.dlg')).toHaveCount(0);

    const started = second.waitForEvent('console', { predicate: (m) => m.text() === 'showing: main', timeout: 20_000 });
    await cover(second).getByRole('button', { name: 'Use here' }).click();
    await started;
    await expect(cover(page)).toContainText('now runs there, so it has stopped here');
    await expect(cover(second)).toHaveCount(0);

    const app = new App(second);
    await app.expectPage('main');
    // Kept on the phone, not sent, so the row can be read back.
    await context.setOffline(true);
    const form = new ObservationForm(second);
    await form.open();
    await expect.poll(() => form.position()).not.toEqual(['1.0', '1.0']);
    await form.choose('Species:', 'wood frog');
    await form.next();
    await form.submit();
    await app.answer('Success', 'OK');
    // The first tab shows no storage alerts for having stopped.
    await expect(page.locator('.dlg')).toHaveCount(0);
    await second.close();
    await page.close();
    await context.setOffline(false);
    const reader = await context.newPage();
    const rows = await queryAppDatabase(reader, workerURL, 'SELECT species FROM sightings');
    expect(rows).toEqual([{ species: 'wood frog' }]);
  });
});

test('a browser that refuses its lock request still opens the database', async ({ page }) => {
  await page.addInitScript(() => {
    navigator.locks.request = () => Promise.reject(new DOMException('locks are not allowed here', 'SecurityError'));
  });
  const app = new App(page);
  await app.open();
  await app.expectPage('link');
  await expect(page.locator('.dlg')).toHaveCount(0);
});

test('a database engine that cannot be fetched is reported, not waited on for ever', async ({ page }) => {
  await page.route(/\/assets\/(worker|sqlite3)[^/]*\.(js|wasm)$/, (route) => route.abort('connectionrefused'));
  const app = new App(page);
  await page.goto('/');
  await expect(app.dialog('DB Error')).toContainText("phone's storage could not be opened");
  await expect(page.locator('#splash')).toBeHidden();
});

test('a compact screen lowers the header bars', async ({ browser, request }) => {
  const context = await browser.newContext({ viewport: { width: 320, height: 480 } });
  const page = await context.newPage();
  const app = new App(page);
  await app.open();
  await app.logIn(await registerAccount(request));
  await app.tap('About');
  await app.expectPage('about');
  const area = (await page.locator('#page-area').boundingBox())!;
  const bar = (await page.locator('#about .header-bar').boundingBox())!;
  expect(bar.height).toBeCloseTo(area.height * 0.06, 0);
  await page.screenshot({ path: 'test-results/about-320x480.png' });
  await context.close();
});

test('the database survives a browser restart', async ({ request }) => {
  const dir = mkdtempSync(join(tmpdir(), 'quennel-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      // The same Chromium as every other test, also when Playwright is run without npm's script.
      executablePath: findChromium(),
      baseURL: APP,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  let context = await launch();
  let app = new App(context.pages()[0] ?? (await context.newPage()));
  await app.open();
  await app.logIn(await registerAccount(request));
  await context.close();

  context = await launch();
  app = new App(context.pages()[0] ?? (await context.newPage()));
  await app.open();
  await app.startedUp();
  await app.expectPage('main');
  await context.close();
});

test.describe('a page reached from a scrolled page opens at its top', () => {
  const routes: Array<{ from: string; reach: string[]; tap: string | RegExp; to: string }> = [
    { from: 'add-sighting1', reach: ['Report Observations'], tap: 'Next', to: 'add-sighting2' },
    { from: 'add-sighting2', reach: ['Report Observations', 'Next'], tap: 'Back', to: 'add-sighting1' },
    { from: 'add-sighting2', reach: ['Report Observations', 'Next'], tap: /Attach a sound/, to: 'add-sound' },
    { from: 'about', reach: ['About'], tap: 'Back', to: 'main' },
  ];
  test.use({ viewport: { width: 320, height: 480 } });

  for (const { from, reach, tap, to } of routes) {
    test(`${from} scrolled to its end, then ${String(tap)}`, async ({ page, request }) => {
      const app = new App(page);
      await app.open();
      await app.logIn(await registerAccount(request));
      for (const name of reach) await app.tap(name);
      await app.expectPage(from);
      const area = page.locator('#page-area');
      // The page must really scroll here, or the case shows nothing.
      expect(await area.evaluate((a) => a.scrollHeight - a.clientHeight)).toBeGreaterThan(20);
      await area.evaluate((a) => (a.scrollTop = a.scrollHeight));
      await app.current.getByRole('button', { name: tap }).first().click();
      await app.expectPage(to);
      await expect(page.locator('.page.fade')).toHaveCount(0);
      await page.screenshot({ path: `test-results/top-of-${to}-from-${from}-320x480.png` });
      // The page's top edge, its title bar where it has one, sits at the top of the page area.
      const box = (await area.boundingBox())!;
      const top = (await page.locator(`section[id="${to}"]`).boundingBox())!;
      expect(Math.abs(top.y - box.y)).toBeLessThan(1);
      expect(await area.evaluate((a) => a.scrollTop)).toBe(0);
    });
  }
});
