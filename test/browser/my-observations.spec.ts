import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { ADMIN, App, SERVICE, registerAccount } from './support/app';
import { ObservationForm } from './pages/observation';
import { MyObservations } from './pages/mine';

const PICTURE = fileURLToPath(new URL('./fixtures/upright-32x64-orientation6.jpg', import.meta.url));

test('the volunteer sees what waits and what was sent, deletes an unsent observation that then never goes, and saves them as CSV', async ({
  page,
  context,
  request,
}) => {
  // A long walk through the app: up to 14 s beside other work, so three times the usual limit.
  test.slow();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 51.05, longitude: -114.07, accuracy: 12 });
  const records: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('data_form_m.php')) records.push(new URL(r.url()).searchParams.get('ruid') ?? '');
  });
  const account = await registerAccount(request);
  const app = new App(page);
  await app.open();
  await app.logIn(account);
  await app.expectPage('main');
  const status = page.locator('#main #upload-status');
  const form = new ObservationForm(page);
  let latitude = 51.05;
  const observe = async (species: string, photo?: string) => {
    // The emulated position reaches a new request only once it moves.
    latitude += 0.000001;
    await context.setGeolocation({ latitude, longitude: -114.07, accuracy: 12 });
    await form.open();
    await expect.poll(() => form.position()).not.toEqual(['1.0', '1.0']);
    await form.choose('Species:', species);
    await form.choose('Surveyed Wetland:', '32');
    await form.next();
    await form.writeNotes('by the outflow');
    if (photo) {
      await form.choosePhoto(photo);
      await form.attach('add-photo');
    }
    await form.submit();
    await app.answer('Success', 'OK');
    await app.expectPage('main');
  };

  // Two go at once; the third is made with no signal and waits.
  for (const species of ['wood frog', 'chorus frog']) {
    await observe(species);
    // With a connection a stored observation goes by itself, within seconds.
    await expect(status).toContainText('All observations uploaded', { timeout: 30_000 });
  }
  expect(records).toHaveLength(2);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await observe('tiger salamander', PICTURE);
  await expect(status).toHaveText('1 waiting · no connection');

  const mine = new MyObservations(page);
  await mine.open();
  await expect(mine.list.locator('#mine-season')).toHaveText('This season: 2 observations sent, 2 species, 1 wetland');
  await expect(mine.waiting()).toHaveCount(1);
  await expect(mine.waiting().first()).toContainText('Wetland 32');
  await expect(mine.waiting().first()).toContainText('tiger salamander');
  await expect(mine.sent()).toHaveCount(2);
  await expect(mine.sent().first()).toContainText('chorus frog');
  await expect(mine.sent().nth(1)).toContainText('wood frog');

  // The CSV holds every row, waiting and sent.
  const download = page.waitForEvent('download');
  await mine.list.getByRole('button', { name: 'Save my observations (CSV)' }).click();
  const file = await (await download).path();
  const csv = readFileSync(file, 'utf8');
  const lines = csv
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  expect(lines).toHaveLength(4);
  expect(lines[0]).toMatch(/^"Status","Record id","Date and time","Wetland","Species"/);
  expect(lines.slice(1).map((l) => l.split(',').slice(0, 1)[0])).toEqual(['"waiting"', '"sent"', '"sent"']);
  expect(lines[1]).toContain('"tiger salamander"');
  expect(lines.slice(2).map((l) => l.split(',')[1])).toEqual(
    records
      .slice()
      .reverse()
      .map((r) => `"${r}"`),
  );

  // The waiting one opens with its photo; deleting it asks first.
  await mine.waiting().first().getByRole('button').click();
  await expect(mine.record).toBeVisible();
  await expect(mine.record).toContainText('tiger salamander');
  const photo = mine.record.getByRole('img', { name: 'The photo of this observation' });
  await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  const waitingRuid = (await mine.record.locator('dt:text-is("Record id") + dd').textContent()) ?? '';
  expect(waitingRuid).toMatch(/^\d+-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}$/);
  await mine.record.getByRole('button', { name: 'Delete' }).click();
  await expect(app.dialog('Delete observation')).toContainText('Delete this observation? It has not been sent and cannot be recovered.');
  await app.answer('Delete observation', 'Yes');
  await expect(mine.list).toBeVisible();
  await expect(mine.waiting()).toHaveCount(0);
  await expect(mine.list).toContainText('Nothing is waiting to be sent.');

  // The network is back and the app starts again: nothing more goes, and the two sent are still listed.
  await context.setOffline(false);
  await app.open();
  await expect(status).toHaveText(/All observations uploaded|No observations waiting to upload/);
  await mine.open();
  await expect(mine.sent()).toHaveCount(2);
  await expect(mine.waiting()).toHaveCount(0);
  expect(records).toHaveLength(2);
  expect(records).not.toContain(waitingRuid);
  const collection = (await (await request.get(`${SERVICE}admin/observations.geojson`, { headers: ADMIN })).json()) as {
    features: Array<{ properties: Record<string, string | number | null> }>;
  };
  const theirs = collection.features.map((f) => f.properties).filter((p) => p.username === account.username);
  expect(theirs.map((p) => p.ruid).sort()).toEqual([...records].sort());
});
