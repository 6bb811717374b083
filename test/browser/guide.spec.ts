import { expect, test } from '@playwright/test';
import { openLinked } from './support/app';

test.beforeEach(async ({ page, request }) => {
  await openLinked(page, request);
});

test('a call plays, keeps playing when the page is left, and its end brings back the play image', async ({ page }) => {
  await page.getByRole('button', { name: 'Amphibian Identification' }).click();
  await page.getByRole('button', { name: 'Western Toad' }).click();
  await expect(page.locator('#ident-species-name')).toHaveText('Western Toad');
  await page.getByRole('button', { name: 'Listen to Call' }).click();
  const toggle = page.locator('#idsound');
  await expect(page.locator('#ident-sound-name')).toHaveText('Western Toad');
  await expect(page.locator('#ident-sound-credit')).toContainText('SYNTHESISED');

  const audio = page.waitForRequest((r) => r.url().endsWith('/ui/westerntoad.mp3'));
  await toggle.click();
  await audio;
  await expect(toggle).toHaveAttribute('src', 'ui/qnel_call_stop.png');

  // Back leads to the same species' life stages; the call plays on.
  await page.locator('#sound-back').click();
  await expect(page.locator('section#ident-species')).toBeVisible();
  await page.locator('section#ident-species .bottom-bar').click();
  await expect(page.locator('section#ident')).toBeVisible();
  // The recording lasts about five and a half seconds.
  await expect(toggle).toHaveAttribute('src', 'ui/qnel_call_play.png', { timeout: 15_000 });

  await page.getByRole('button', { name: 'Western Toad' }).click();
  await page.getByRole('button', { name: 'Listen to Call' }).click();
  await expect(toggle).toBeVisible();
  await expect(toggle).toHaveAttribute('src', 'ui/qnel_call_play.png');
  // And the next tap plays it again; the one after stops it.
  await toggle.click();
  await expect(toggle).toHaveAttribute('src', 'ui/qnel_call_stop.png');
  await toggle.click();
  await expect(toggle).toHaveAttribute('src', 'ui/qnel_call_play.png');
});

test('Tiger Salamander has its life stages but no call', async ({ page }) => {
  await page.getByRole('button', { name: 'Amphibian Identification' }).click();
  await page.getByRole('button', { name: 'Tiger Salamander' }).click();
  await expect(page.getByRole('button', { name: 'Listen to Call' })).toBeHidden();
  await page.getByRole('button', { name: /Tadpole/ }).click();
  await expect(page.locator('#tadpole_info_2')).toBeVisible();
  await expect(page.locator('#idtadpole')).toHaveJSProperty('complete', true);
  expect(await page.locator('#idtadpole').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
});

test.describe('outside links', () => {
  test.beforeEach(async ({ context }) => {
    await context.route(/^https:\/\/[^/]*\.example(\.org)?\//, (r) => r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
  });

  for (const [page, name, url] of [
    ['How to Participate', 'here', 'https://quennel.example.org/guidelines.pdf'],
    ['About', 'Korvath Wetland Trust', 'https://wetlandtrust.korvath.example/'],
    ['About', 'quennel.example.org', 'https://quennel.example.org/'],
  ] as const) {
    test(`"${name}" on ${page} opens outside the app, which stays on its page`, async ({ page: app, context }) => {
      await app.getByRole('button', { name: page }).click();
      const section = app.locator('section.page.current:not([hidden])');
      const id = await section.getAttribute('id');
      const popup = context.waitForEvent('page');
      await app.getByRole('link', { name, exact: true }).click();
      const outside = await popup;
      await expect.poll(() => outside.url()).toBe(url);
      expect(app.url()).toMatch(/\/$/);
      await expect(app.locator(`section#${id}`)).toBeVisible();
    });
  }
});

test('on a compact screen the About page drops its support sentence', async ({ page }) => {
  await page.getByRole('button', { name: 'About' }).click();
  await expect(page.locator('#about-para-2')).toBeVisible();
  await page.setViewportSize({ width: 320, height: 480 });
  await expect(page.locator('#about-para-2')).toBeHidden();
  const heading = page.locator('section#about h2').first();
  await expect(heading).toHaveText('Partners');
  await expect(heading).toHaveCSS('color', 'rgb(141, 198, 63)');
});

test('on a 320 px screen the lettering of the species tiles and the markings pictures reads at 11 px or more', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 480 });
  await page.getByRole('button', { name: 'Amphibian Identification' }).click();
  // scripts/assets/guide-images.mjs letters the tiles at 44 px and species/marking.mjs the markings at 34 px
  // of each picture's natural width.
  const letteredAt = (img: ReturnType<typeof page.locator>, px: number) =>
    img.evaluate((i: HTMLImageElement, px) => (px * i.getBoundingClientRect().width) / i.naturalWidth, px);
  const tile = page.getByRole('button', { name: 'Canadian Toad' }).locator('img');
  await expect(tile).toHaveJSProperty('complete', true);
  expect(await letteredAt(tile, 44)).toBeGreaterThanOrEqual(11);
  await page.getByRole('button', { name: 'Canadian Toad' }).click();
  await page.getByRole('button', { name: /^Adult/ }).click();
  const mark = page.locator('#idmark');
  await expect(mark).toHaveJSProperty('complete', true);
  expect(await letteredAt(mark, 34)).toBeGreaterThanOrEqual(11);
});
