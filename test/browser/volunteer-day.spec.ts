import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { ADMIN, App, SERVICE, openLinked } from './support/app';
import { ObservationForm, queryAppDatabase } from './pages/observation';
import { MyObservations } from './pages/mine';

const PICTURE = fileURLToPath(new URL('./fixtures/upright-32x64-orientation6.jpg', import.meta.url));
const FIELD_SITE = { latitude: 51.05, longitude: -114.07 };

async function atTheWetland(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...FIELD_SITE, accuracy: 12 });
}

/** The text records the service was sent, by their fields. */
function recordsSent(page: Page): Array<Record<string, string>> {
  const records: Array<Record<string, string>> = [];
  page.on('request', (r) => {
    if (r.url().includes('data_form_m.php')) records.push(Object.fromEntries(new URL(r.url()).searchParams));
  });
  return records;
}

/** Reloads the app and waits until start-up has confirmed the home page. */
async function reload(page: Page): Promise<void> {
  const started = page.waitForEvent('console', { predicate: (m) => m.text() === 'showing: main', timeout: 20_000 });
  await page.reload();
  await started;
}

/** No signal from here on, with the offline copy and My observations' code already on the phone. */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const mine = new MyObservations(page);
  await mine.open();
  await mine.list.getByRole('button', { name: 'Back' }).click();
  await context.setOffline(true);
}

async function serviceRows(request: Parameters<typeof openLinked>[1], username: string) {
  const collection = (await (await request.get(`${SERVICE}admin/observations.geojson`, { headers: ADMIN })).json()) as {
    features: Array<{ properties: Record<string, string | number | null> }>;
  };
  return collection.features.map((f) => f.properties).filter((p) => p.username === username);
}

test('a half-filled form, its notes and its photo come back after a reload, and go only once submitted', async ({
  page,
  context,
  request,
}) => {
  await atTheWetland(context);
  const records = recordsSent(page);
  await openLinked(page, request);
  const app = new App(page);
  const form = new ObservationForm(page);
  await form.open();
  await form.choose('Surveyed Wetland:', '53');
  await form.choose('Species:', 'leopard frog');
  await form.choose('Call:', 'some calls overlapping');
  await form.next();
  await form.choosePhoto(PICTURE);
  await form.attach('add-photo');
  await form.writeNotes('Crème brûlée pond, near the café');

  // Every keystroke is kept as it comes (a write of a few milliseconds): nothing waits for the volunteer to leave the box.
  await page.waitForTimeout(500);
  await reload(page);
  // A draft is no observation: nothing waits, nothing was sent.
  await expect(page.locator('#main #upload-status')).toContainText('No observations waiting');
  // The emulated position reaches a new request only once it moves.
  await context.setGeolocation({ latitude: FIELD_SITE.latitude + 1e-6, longitude: FIELD_SITE.longitude, accuracy: 12 });
  await form.open();
  await expect(form.section('add-sighting1').getByLabel('Surveyed Wetland:')).toHaveValue('53');
  await expect(form.section('add-sighting1').getByLabel('Species:')).toHaveValue('leopard frog');
  await expect(form.section('add-sighting1').getByLabel('Call:')).toHaveValue('some overlapping');
  await expect.poll(() => form.position()).not.toEqual(['1.0', '1.0']);
  await form.next();
  await expect(form.section('add-sighting2').getByLabel('NOTES:')).toHaveValue('Crème brûlée pond, near the café');
  await expect(page.locator('#p_opt')).toHaveText('(photo attached)');
  await expect.poll(() => page.locator('#camera_image').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  expect(records).toEqual([]);

  await form.submit();
  await app.answer('Success', 'OK');
  await expect.poll(() => records.length, { timeout: 30_000 }).toBe(1);
  expect(records[0]).toMatchObject({ spe: 'leopard frog', cal: 'some overlapping', not: 'Cr me br l e pond near the caf  Site: 53' });
  // Submitted, the draft is gone: a reload brings an empty form.
  await reload(page);
  await form.open();
  await expect(form.section('add-sighting1').getByLabel('Species:')).toHaveValue('no observations');
  await form.next();
  await expect(form.section('add-sighting2').getByLabel('NOTES:')).toHaveValue('');
  await expect(page.locator('#p_opt')).toHaveText('(optional)');
});

test('notes say how they will be sent while the volunteer types, and are kept on the phone as typed', async ({
  page,
  context,
  request,
}) => {
  await atTheWetland(context);
  await openLinked(page, request);
  const app = new App(page);
  const form = new ObservationForm(page);
  await goOffline(page, context);
  const preview = form.section('add-sighting2').locator('#notes-preview');
  await form.open();
  await form.next();
  await form.writeNotes('Two calling near 3 reeds');
  // Nothing is changed, so nothing needs saying.
  await expect(preview).toBeHidden();
  await form.writeNotes('Crème brûlée pond, near the café');
  await expect(preview).toHaveText('Will be sent as: Cr me br l e pond near the caf');
  await form.section('add-sighting2').getByLabel('NOTES:').pressSequentially('!');
  await expect(preview).toHaveText('Will be sent as: Cr me br l e pond near the caf');
  await form.section('add-sighting2').getByLabel('NOTES:').pressSequentially(' Ok');
  await expect(preview).toHaveText('Will be sent as: Cr me br l e pond near the caf Ok');
  await expect.poll(() => form.position()).not.toEqual(['1.0', '1.0']);
  await form.submit();
  await app.answer('Success', 'OK');

  const mine = new MyObservations(page);
  await mine.open();
  await mine.waiting().first().getByRole('button').click();
  await expect(mine.record.locator('dt:text-is("Notes") + dd')).toHaveText('Crème brûlée pond, near the café! Ok');
  await expect(mine.record.locator('dt:text-is("Notes as sent") + dd')).toHaveText('Cr me br l e pond near the caf Ok');
});

test('an observation stored offline is edited, then only the edited one is sent, once; sent, it opens whole and its CSV row is complete', async ({
  page,
  context,
  request,
}) => {
  // A long walk through the app: up to 14 s beside other work, so three times the usual limit.
  test.slow();
  await atTheWetland(context);
  const records = recordsSent(page);
  const account = await openLinked(page, request);
  const app = new App(page);
  const form = new ObservationForm(page);
  const mine = new MyObservations(page);
  const status = page.locator('#main #upload-status');
  await goOffline(page, context);
  await form.open();
  await expect.poll(() => form.position()).not.toEqual(['1.0', '1.0']);
  await form.choose('Surveyed Wetland:', '32');
  await form.choose('Species:', 'wood frog');
  await form.choose('Tadpole:', 'yes');
  await form.choose('Call:', 'full chorus');
  await form.choose('Health of animal:', 'alive');
  await form.next();
  await form.choosePhoto(PICTURE);
  await form.attach('add-photo');
  await form.writeNotes('Crème brûlée pond');
  await form.submit();
  await app.answer('Success', 'OK');
  await expect(status).toHaveText('1 waiting · no connection');

  // A new observation half begun before the edit is still there after it.
  await form.open();
  await form.choose('Species:', 'western toad');
  await page.locator('#add-sighting1').getByRole('button', { name: 'Back' }).click();

  await mine.open();
  await mine.waiting().first().getByRole('button').click();
  const ruid = (await mine.record.locator('dt:text-is("Record id") + dd').textContent()) ?? '';
  await mine.record.getByRole('button', { name: 'Edit' }).click();
  await app.expectPage('add-sighting1');
  await expect(form.section('add-sighting1')).toContainText('Editing');
  await expect(form.section('add-sighting1').getByLabel('Species:')).toHaveValue('wood frog');
  await expect(form.section('add-sighting1').getByLabel('Tadpole:')).toHaveValue('yes');
  await form.choose('Species:', 'chorus frog');
  await form.next();
  await expect(form.section('add-sighting2').getByLabel('NOTES:')).toHaveValue('Crème brûlée pond');
  await expect(page.locator('#p_opt')).toHaveText('(photo attached)');
  await form.writeNotes('Crème brûlée pond, two pairs');
  await form.submit();
  await app.answer('Saved', 'OK');
  await app.expectPage('observation');
  await expect(mine.record.locator('dt:text-is("Species") + dd')).toHaveText('chorus frog');
  await expect(mine.record.locator('dt:text-is("Record id") + dd')).toHaveText(ruid);
  await mine.record.getByRole('button', { name: 'Back' }).click();
  await expect(mine.waiting()).toHaveCount(1);
  await mine.list.getByRole('button', { name: 'Back' }).click();
  await form.open();
  await expect(form.section('add-sighting1').getByLabel('Species:')).toHaveValue('western toad');
  await page.locator('#add-sighting1').getByRole('button', { name: 'Back' }).click();

  await context.setOffline(false);
  await expect(status).toContainText('All observations uploaded', { timeout: 30_000 });
  expect(records.map((r) => [r.ruid, r.spe, r.not])).toEqual([[ruid, 'chorus frog', 'Cr me br l e pond two pairs Site: 32']]);
  const theirs = await serviceRows(request, account.username);
  expect(theirs.map((p) => [p.ruid, p.spe])).toEqual([[ruid, 'chorus frog']]);

  // Sent, it opens like a waiting one, with everything the volunteer entered.
  await mine.open();
  await expect(mine.sent()).toHaveCount(1);
  await expect(mine.sent().first()).toContainText('full chorus');
  await mine.sent().first().getByRole('button').click();
  await app.expectPage('observation');
  await expect(mine.record.locator('dt:text-is("Notes") + dd')).toHaveText('Crème brûlée pond, two pairs');
  await expect(mine.record.locator('dt:text-is("Call") + dd')).toHaveText('full chorus');
  await expect(mine.record.locator('dt:text-is("Health") + dd')).toHaveText('alive');
  await expect(mine.record.locator('dt:text-is("UTM zone 11N") + dd')).toHaveText('705357 m E, 5659470 m N');
  await expect(mine.record.locator('dt:text-is("Latitude, longitude") + dd')).toHaveText('51.050000, -114.070000');
  // The phone let its copy of the photo go once the programme had it.
  await expect(mine.record).toContainText('The photo is no longer on this phone.');
  await expect(mine.record.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await expect(mine.record.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await mine.record.getByRole('button', { name: 'Back' }).click();

  const download = page.waitForEvent('download');
  await mine.list.getByRole('button', { name: 'Save my observations (CSV)' }).click();
  const lines = readFileSync(await (await download).path(), 'utf8')
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  const header = JSON.parse(`[${lines[0]}]`) as string[];
  const row = Object.fromEntries((JSON.parse(`[${lines[1]}]`) as string[]).map((v, i) => [header[i], v]));
  expect(row).toMatchObject({
    Status: 'sent',
    'Record id': ruid,
    Wetland: '32',
    Species: 'chorus frog',
    Tadpoles: 'yes',
    Call: 'full chorus',
    Health: 'alive',
    Notes: 'Crème brûlée pond, two pairs',
    Latitude: '51.050000',
    Longitude: '-114.070000',
    Photo: 'yes',
    Sound: 'no',
  });
  expect(Math.abs(Number(row['Easting (UTM 11N, m)']) - 705357.166)).toBeLessThan(0.01);
  expect(Math.abs(Number(row['Northing (UTM 11N, m)']) - 5659470.216)).toBeLessThan(0.01);
  expect(row.Accepted).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
});

test('when the one-off request fails, a fresh accepted fix of the watch is the one the report uses', async ({ page, context, request }) => {
  await atTheWetland(context);
  // The phone's one-off requests fail (as a receiver busy with its watch may); the watch itself goes on.
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    geo.getCurrentPosition = (_found, failed) => {
      setTimeout(
        () => failed?.({ code: 2, message: 'position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
        50,
      );
    };
  });
  await context.route(/\/(data_form_m|upload_m)\.php/, (route) => route.abort('internetdisconnected'));
  const worker = page.waitForEvent('worker');
  await openLinked(page, request);
  const workerURL = (await worker).url();
  const app = new App(page);
  const form = new ObservationForm(page);
  await form.open();
  const line = form.section('add-sighting1').locator('.gps-line');
  await expect(line).toHaveText('Position held (±12 m)');
  await form.next();
  await form.submit();
  await app.answer('Success', 'OK');
  const rows = await queryAppDatabase(page, workerURL, 'SELECT latitude, longitude FROM sightings');
  expect(rows).toHaveLength(1);
  expect(Math.abs((rows[0]!.longitude as number) - 705357.166)).toBeLessThan(0.01);
  expect(Math.abs((rows[0]!.latitude as number) - 5659470.216)).toBeLessThan(0.01);
});

test.describe('the form on a phone screen', () => {
  for (const [width, height] of [
    [390, 844],
    [320, 480],
  ] as const) {
    test(`at ${width}x${height}, Back and Next are wholly in view at first, and the GPS line stays under the header as the page scrolls`, async ({
      page,
      context,
      request,
    }) => {
      await page.setViewportSize({ width, height });
      await atTheWetland(context);
      await openLinked(page, request);
      const form = new ObservationForm(page);
      await form.open();
      const inView = async (name: string) => {
        const box = (await form.section('add-sighting1').getByRole('button', { name, exact: true }).boundingBox())!;
        return box.y >= 0 && box.y + box.height <= height;
      };
      expect([await inView('Back'), await inView('Next')]).toEqual([true, true]);
      for (const id of ['add-sighting1', 'add-sighting2'] as const) {
        if (id === 'add-sighting2') await form.next();
        await page.locator('#page-area').evaluate((a) => a.scrollTo(0, a.scrollHeight));
        const header = (await page.locator('#header-strip').boundingBox())!;
        const line = (await form.section(id).locator('.gps-line').boundingBox())!;
        expect(line.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5);
        expect(line.y + line.height).toBeLessThanOrEqual(height);
      }
    });
  }
});
