import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { CONSOLE, ConsolePage, stubTheWorld } from './pages/console';
import { HOSTILE_NOTES, addCoordinator, volunteerWithManyRecords, volunteerWithThreeRecords } from './support/consoleData';

test.use({ viewport: { width: 1280, height: 800 } });

test('a coordinator signs in, sees the records on the map and in the table, filters them, opens one and downloads the set', async ({
  page,
  context,
  request,
}) => {
  // A long walk through the whole console: 14 s with every core busy.
  test.slow();
  const tiles = await stubTheWorld(context);
  const volunteer = await volunteerWithThreeRecords(request);
  const coordinator = addCoordinator();
  const ui = new ConsolePage(page);

  await ui.signIn(coordinator);
  await ui.expectAccessible();
  await ui.filter('Volunteer', `${volunteer.username} (Test Volunteer)`);
  await expect(ui.table).toHaveCount(3);
  expect(await ui.markersOnMap()).toBe(3);
  await expect(page.locator('#map-status')).toHaveText('3 records on the map.');
  await expect(page.locator('.leaflet-control-scale')).toBeVisible();
  expect(tiles.length).toBeGreaterThan(0);

  // The filters drive the table and the map, and stay in the address.
  await ui.filter('Species', 'wood frog');
  expect(new URL(page.url()).searchParams.get('species')).toBe('wood frog');
  await expect(ui.table).toHaveCount(2);
  expect(await ui.markersOnMap()).toBe(2);
  await expect(ui.table.first()).toContainText('wood frog');
  await expect(page.locator('table.records')).not.toContainText('western toad');

  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'CSV' }).click();
  const csv = readFileSync(await (await download).path(), 'utf8');
  const lines = csv
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  expect(lines).toHaveLength(3);
  expect(lines.slice(1).every((l) => l.includes(volunteer.username) && l.includes('"wood frog"'))).toBe(true);

  // The record with its photo and its call.
  await page.getByRole('link', { name: '2024-04-12 21:10' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('wood frog · 2024-04-12 21:10');
  await expect(page.locator('dl').first()).toContainText('calling from the cattails Site: 32');
  // The app's words, not the codes it sends, and the position to the metre.
  await expect(page.locator('dl').first()).toContainText('Callfull chorus');
  await expect(page.locator('dl').first()).toContainText('Adult (visual)none');
  await expect(page.locator('dl').nth(1)).toContainText('705357 m E');
  const photo = page.getByRole('img', { name: /Photo sent with this observation/ });
  await expect(photo).toBeVisible();
  expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const played = await page.locator('audio').evaluate(async (audio: HTMLAudioElement) => {
    await audio.play();
    await new Promise((resolve) => audio.addEventListener('ended', resolve, { once: true }));
    return audio.duration;
  });
  expect(played).toBeCloseTo(0.5, 1);
  await ui.expectAccessible();
  await page.getByRole('link', { name: 'Photo sent with this observation (opens full size)' }).click();
  await expect(page).toHaveURL(/\/coordinator\/files\/[0-9a-f]{32}\.jpg$/);
  await page.goBack();

  await page.getByRole('link', { name: '← Observations' }).click();
  await expect(ui.table).toHaveCount(2);

  await page.getByRole('link', { name: 'Surveys' }).click();
  await expect(page.getByRole('heading', { name: 'Surveys', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'South-west' })).toBeVisible();
  await ui.expectAccessible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await ui.expectAccessible();
  expect(ui.policyErrors, ui.policyErrors.join('\n')).toEqual([]);
});

test("a volunteer's markup in the notes shows as text and runs nothing; a marker opens its record", async ({ page, context, request }) => {
  await stubTheWorld(context);
  const volunteer = await volunteerWithThreeRecords(request);
  const coordinator = addCoordinator();
  const ui = new ConsolePage(page);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });

  await ui.signIn(coordinator, `?volunteer=${volunteer.username}`);
  expect(await ui.markersOnMap()).toBe(3);
  await page.getByTitle('wood frog, 2024-04-20 19:45').click();
  const popup = page.locator('.leaflet-popup-content');
  await expect(popup).toContainText('2024-04-20 19:45');
  await popup.getByRole('link', { name: 'Open record' }).click();
  await expect(page.locator('dd.notes')).toHaveText(`${HOSTILE_NOTES} Site: 105`);
  await expect(page.locator('main img')).toHaveCount(0);
  expect(dialogs).toEqual([]);
  expect(ui.policyErrors, ui.policyErrors.join('\n')).toEqual([]);
});

test('the console asks for a sign-in first, and a wrong password is refused', async ({ page, context }) => {
  await stubTheWorld(context);
  const coordinator = addCoordinator();
  await page.goto(`${CONSOLE}surveys`);
  await expect(page).toHaveURL(/\/coordinator\/signin\?next=surveys$/);
  await page.getByLabel('Name').fill(coordinator.name);
  await page.getByLabel('Password').fill('not-my-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('That name and password do not match a coordinator.');
  await page.getByLabel('Password').fill(coordinator.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Surveys', level: 1 })).toBeVisible();
  const cookies = await context.cookies();
  expect(cookies.find((c) => c.name === 'quennel_console')).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
});

test('on a phone-sized screen the console fits the width and the map still shows its markers', async ({ page, context, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await stubTheWorld(context);
  const volunteer = await volunteerWithThreeRecords(request);
  const ui = new ConsolePage(page);
  await ui.signIn(addCoordinator(), `?volunteer=${volunteer.username}`);
  expect(await ui.markersOnMap()).toBe(3);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await ui.expectAccessible();
});

/** The cells whose content is cut: wider than the cell itself, or reaching past the edge of the box that shows them. */
function clippedCells(page: import('@playwright/test').Page, cells: string, box: string) {
  return page.locator(cells).evaluateAll(
    (els, boxSelector) =>
      els
        .map((el) => {
          const shown = el.closest(boxSelector)!.getBoundingClientRect();
          const r = el.getBoundingClientRect();
          const cut = el.scrollWidth > el.clientWidth + 1 || r.right > shown.right + 0.5 || r.left < shown.left - 0.5;
          return cut
            ? `${el.textContent?.trim()} (${Math.round(r.left)}–${Math.round(r.right)} in ${Math.round(shown.left)}–${Math.round(shown.right)})`
            : '';
        })
        .filter(Boolean),
    box,
  );
}

test('at 1280×800 every column of the table is in full view, and the pages load with their icon', async ({ page, context, request }) => {
  await stubTheWorld(context);
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  const volunteer = await volunteerWithThreeRecords(request);
  const ui = new ConsolePage(page);
  await ui.signIn(addCoordinator(), `?volunteer=${volunteer.username}`);
  await expect(ui.table).toHaveCount(3);
  await page.screenshot({ path: 'test-results/console-records-1280x800.png', fullPage: true });
  expect(await clippedCells(page, 'table.records th, table.records td', '.table-wrap')).toEqual([]);
  await page.locator('table.records').scrollIntoViewIfNeeded();
  await expect(page.locator('table.records thead th').last()).toBeInViewport();
  const icon = await page
    .locator('link[rel="icon"]')
    .evaluate((l: HTMLLinkElement) => fetch(l.href).then((r) => [r.status, r.headers.get('content-type')]));
  expect(icon).toEqual([200, expect.stringContaining('image/svg+xml')]);
  expect(missing).toEqual([]);
});

test('on a phone each record is a card with its species in full', async ({ page, context, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await stubTheWorld(context);
  const volunteer = await volunteerWithThreeRecords(request);
  const ui = new ConsolePage(page);
  await ui.signIn(addCoordinator(), `?volunteer=${volunteer.username}`);
  await expect(ui.table).toHaveCount(3);
  await ui.table.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/console-records-390x844.png' });
  // Each record stands alone as a card, one under the other, as wide as the list.
  const cards = await ui.table.evaluateAll((rows) =>
    rows.map((r) => r.getBoundingClientRect()).map((b) => [Math.round(b.left), Math.round(b.width)]),
  );
  const list = (await page.locator('.table-wrap').boundingBox())!;
  for (const [left, width] of cards) {
    expect(left).toBeGreaterThanOrEqual(Math.floor(list.x));
    expect(left! + width!).toBeLessThanOrEqual(Math.ceil(list.x + list.width));
    expect(width).toBeGreaterThan(list.width * 0.9);
  }
  await expect(ui.table.first()).toContainText(volunteer.username);
  await expect(ui.table.first()).toContainText(/photo|sound|–/);
  expect(await clippedCells(page, 'table.records td', '.table-wrap')).toEqual([]);
  // The species, swatch and name, on one line of its card, under the date.
  for (const card of await ui.table.all()) {
    const [date, species] = await Promise.all([card.locator('.c-date').boundingBox(), card.locator('.c-species').boundingBox()]);
    expect(species!.height).toBeLessThan(40);
    expect(species!.y).toBeGreaterThanOrEqual(date!.y + date!.height - 1);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await ui.expectAccessible();
});

test('the map draws a few thousand records, fitted to where they lie', async ({ page, context, request }) => {
  // 20 s with every core busy.
  test.setTimeout(180_000);
  await stubTheWorld(context);
  const volunteer = await volunteerWithManyRecords(request, 3000);
  const ui = new ConsolePage(page);
  await ui.signIn(addCoordinator(), `?volunteer=${volunteer.username}`);
  await expect(page.locator('#map-status')).toHaveText('3000 records on the map.', { timeout: 30_000 });
  // Groups are drawn only where the map looks: every record counted means the view holds them all.
  expect(await ui.markersOnMap()).toBe(3000);
});
