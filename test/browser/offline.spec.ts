import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { ADMIN, App, SERVICE, openLinked, registerAccount } from './support/app';
import { ObservationForm } from './pages/observation';

const PICTURE = fileURLToPath(new URL('./fixtures/upright-32x64-orientation6.jpg', import.meta.url));
const FIELD_SITE = { latitude: 51.05, longitude: -114.07, accuracy: 12 };

/** Each picture button of the page's bottom bar is on screen with a real size and its name. */
async function expectBarButtons(page: Page, id: string, names: readonly string[]): Promise<void> {
  const bar = page.locator(`section[id="${id}"] .bottom-bar`);
  for (const name of names) {
    const button = bar.getByRole('button', { name, exact: true });
    await expect(button).toBeVisible();
    const box = (await button.boundingBox())!;
    expect(box.width, `${id}: ${name}`).toBeGreaterThan(40);
    expect(box.height, `${id}: ${name}`).toBeGreaterThan(30);
  }
}

/** The words a picture button shows in place of its picture. */
const shownName = (page: Page, id: string, name: string) =>
  page
    .locator(`section[id="${id}"] .bottom-bar`)
    .getByRole('button', { name, exact: true })
    .evaluate((b) => getComputedStyle(b, '::before').content);

test('first visit: the network goes right after logging in, and a whole observation is still made, then sent once', async ({
  page,
  context,
  request,
}) => {
  // A long walk through the app: up to 14 s beside other work, so three times the usual limit.
  test.slow();
  await context.grantPermissions(['geolocation', 'microphone']);
  await context.setGeolocation(FIELD_SITE);
  const account = await registerAccount(request);
  const app = new App(page);
  await app.open();
  await app.logIn(account);
  await app.expectPage('main');
  // No waiting for anything: the signal goes as soon as the home page is there.
  await context.setOffline(true);

  const form = new ObservationForm(page);
  await form.open();
  await expectBarButtons(page, 'add-sighting1', ['Back', 'Next']);
  await expect.poll(() => form.position()).not.toEqual(['1.0', '1.0']);
  await form.choose('Species:', 'western toad');
  await form.next();
  await expectBarButtons(page, 'add-sighting2', ['Back', 'Submit']);
  await form.writeNotes('first evening');
  await form.choosePhoto(PICTURE);
  await expectBarButtons(page, 'add-photo', ['Back', 'Attach', 'Reset']);
  await form.attach('add-photo');
  await expect(page.locator('#p_opt')).toHaveText('(photo attached)');
  await form.recordSound(1200);
  await expectBarButtons(page, 'add-sound', ['Back', 'Attach', 'Reset']);
  await form.attach('add-sound');
  await expect(page.locator('#s_opt')).toHaveText('(sound attached)');
  await form.submit();
  await app.answer('Success', 'OK');
  await expect(page.locator('#upload-status')).toHaveText('1 waiting · no connection');

  await context.setOffline(false);
  await expect(page.locator('#upload-status')).toContainText('All observations uploaded', { timeout: 30_000 });
  const collection = (await (await request.get(`${SERVICE}admin/observations.geojson`, { headers: ADMIN })).json()) as {
    features: Array<{ properties: Record<string, string | number | null> }>;
  };
  const mine = collection.features.map((f) => f.properties).filter((p) => p.username === account.username);
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({ spe: 'western toad' });
  expect(String(mine[0]!.pho_f)).toMatch(/\.jpg$/);
  expect(String(mine[0]!.snd_f)).toMatch(/\.webm$/);
});

test('with every picture refused, each form page shows its buttons with their names, and they work', async ({ page, context, request }) => {
  await context.route(/\.(png|jpg|svg)(\?|$)/, (route) => route.abort());
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(FIELD_SITE);
  const app = new App(page);
  await openLinked(page, request);
  const form = new ObservationForm(page);
  const check = async (id: string, names: readonly string[]) => {
    await app.expectPage(id);
    await expectBarButtons(page, id, names);
    for (const name of names) await expect.poll(() => shownName(page, id, name)).toBe(`"${name}"`);
  };
  await form.open();
  await check('add-sighting1', ['Back', 'Next']);
  await form.next();
  await check('add-sighting2', ['Back', 'Submit']);
  await form
    .section('add-sighting2')
    .getByRole('button', { name: /Attach a photo/ })
    .click();
  await check('add-photo', ['Back', 'Attach', 'Reset']);
  await form.attach('add-photo');
  await form
    .section('add-sighting2')
    .getByRole('button', { name: /Attach a sound/ })
    .click();
  await check('add-sound', ['Back', 'Attach', 'Reset']);
  await form.section('add-sound').getByRole('button', { name: 'Back', exact: true }).click();
  await form.section('add-sighting2').getByRole('button', { name: 'Back', exact: true }).click();
  await app.expectPage('add-sighting1');
  await form.section('add-sighting1').getByRole('button', { name: 'Back', exact: true }).click();
  await app.expectPage('main');
});

test('the offline copy fails once, says so, tries again by itself and ends ready; then the app opens with no network', async ({
  page,
  context,
  request,
}) => {
  // One file of the copy answers 500 once.
  let refused = 0;
  await context.route(/\/assets\/sanitize-[^/]+\.js/, async (route) => {
    if (route.request().serviceWorker() && refused === 0) {
      refused += 1;
      await route.fulfill({ status: 500, body: 'broken' });
      return;
    }
    await route.continue();
  });
  const app = new App(page);
  await openLinked(page, request);
  const line = page.locator('#offline-status');
  await expect(line).toHaveText(/could not be saved for offline use/, { timeout: 30_000 });
  expect(refused).toBe(1);
  // The network comes back (as it does after a dead spot): the copy is tried again.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(line).toHaveText('Ready to work offline', { timeout: 60_000 });

  await context.setOffline(true);
  await app.open();
  await app.expectPage('main');
  await expect(line).toHaveText('Ready to work offline');
});
