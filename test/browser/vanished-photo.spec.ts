import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { ADMIN, App, SERVICE, registerAccount } from './support/app';
import { ObservationForm } from './pages/observation';

const PICTURE = fileURLToPath(new URL('./fixtures/upright-32x64-orientation6.jpg', import.meta.url));

test('an observation whose photo has gone from the phone reaches the service once, without it, and the volunteer is told once', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 51.05, longitude: -114.07, accuracy: 12 });
  await page.clock.install();
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/upload_m\.php|data_form_m\.php/.test(path)) sent.push(path.slice(1));
  });
  const account = await registerAccount(request);
  const app = new App(page);
  await app.open();
  await app.logIn(account);
  await app.expectPage('main');

  // Stored offline with a photo ...
  await context.setOffline(true);
  const form = new ObservationForm(page);
  await form.open();
  await expect.poll(() => form.position()).not.toEqual(['1.0', '1.0']);
  await form.next();
  await form.choosePhoto(PICTURE);
  const address = (await page.locator('#camera_image').getAttribute('data-address'))!;
  expect(address).toMatch(/^files\/photos\/.+\.jpg$/);
  await form.attach('add-photo');
  await form.submit();
  await app.answer('Success', 'OK');

  // ... whose file is then removed from the phone's private store.
  await page.evaluate(async (address) => {
    const [top, ...rest] = address.split('/');
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(top!);
    for (const p of rest.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
    await dir.removeEntry(rest[rest.length - 1]!);
  }, address);

  await context.setOffline(false);
  const returned = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('sighting returned: '), timeout: 20_000 });
  await page.clock.runFor(120_000);
  expect((await returned).text()).toBe('sighting returned: 1 Observation recorded.');
  const told = app.dialog('Photo Missing');
  await expect(told).toContainText(/^Photo MissingYour observation of \d{4}-\d\d-\d\d \d\d:\d\d was sent without its photo/);
  const when = /of (\d{4}-\d\d-\d\d \d\d:\d\d) was/.exec((await told.textContent())!)![1];
  await app.answer('Photo Missing', 'OK');

  // The next checks send nothing more and say nothing more.
  await page.clock.runFor(240_000);
  await page.waitForTimeout(300);
  await expect(app.dialog()).toHaveCount(0);
  expect(sent).toEqual(['data_form_m.php']);

  const collection = await (await request.get(`${SERVICE}admin/observations.geojson`, { headers: ADMIN })).json();
  const mine = (collection as { features: Array<{ properties: Record<string, unknown> }> }).features
    .map((f) => f.properties)
    .filter((p) => p.username === account.username);
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({ pho_f: '', snd_f: '', tim: when, photo_stored: null });
});
