import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { openLinked as openWithAccount, type registerAccount } from './support/app';
import { ObservationForm, queryAppDatabase } from './pages/observation';

// A small picture whose orientation tag says "rotate 90°": stored as 64×32 pixels, seen upright as 32×64.
const PICTURE = fileURLToPath(new URL('./fixtures/upright-32x64-orientation6.jpg', import.meta.url));
const FIELD_SITE = { latitude: 51.05, longitude: -114.07 };
// Reference values from PROJ (cs2cs EPSG:4326 EPSG:26911).
const FIELD_UTM = { easting: 705357.166188, northing: 5659470.21562 };

async function openLinked(page: Page, request: Parameters<typeof registerAccount>[0]): Promise<string> {
  const worker = page.waitForEvent('worker');
  await openWithAccount(page, request);
  return (await worker).url();
}

const dialog = (page: Page, title: string) => page.locator('.dlg').filter({ has: page.locator('.dlg-title', { hasText: title }) });

test('one observation with a photo and a sound is stored whole and survives a reload', async ({ page, context, request }) => {
  await context.grantPermissions(['geolocation', 'microphone']);
  await context.setGeolocation({ ...FIELD_SITE, accuracy: 12 });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const workerURL = await openLinked(page, request);
  // Held on the phone: the upload that follows a stored observation would otherwise take it off before it is looked at.
  await context.route(/\/(data_form_m|upload_m)\.php/, (route) => route.abort('internetdisconnected'));
  const form = new ObservationForm(page);

  await form.open();
  await expect.poll(() => form.position()).not.toEqual(['1.0', '1.0']);
  await form.choose('Surveyed Wetland:', '101');
  await form.choose('Species:', 'wood frog');
  await form.choose('Egg mass or string:', 'yes');
  await form.choose('Adult (visual):', '21-50');
  await form.choose('Call:', 'full chorus');
  await form.choose('Health of animal:', 'alive');
  await form.next();
  await form.writeNotes("Three calling by the reeds.\nCouldn't see them");

  await form.choosePhoto(PICTURE);
  await expect(page.locator('#camera_image_div')).toHaveCSS('background-color', 'rgb(0, 166, 81)');
  expect(await page.locator('#camera_image').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([32, 64]);
  await form.attach('add-photo');
  await expect(page.locator('#p_opt')).toHaveText('(photo attached)');

  await form.recordSound(1500);
  await page.getByRole('button', { name: 'Play the recording' }).click();
  await form.attach('add-sound');
  await expect(page.locator('#s_opt')).toHaveText('(sound attached)');

  await form.submit();
  await expect(page.locator('section#main')).toBeVisible();
  await expect(dialog(page, 'Success')).toContainText(
    'Thank you, your sighting has been recorded and will automatically sync to our server.',
  );
  await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
  expect(lines).toContain('captureSuccess');
  expect(lines.filter((l) => l.startsWith('media err'))).toEqual([]);

  await page.reload();
  await page.locator('section#main.current:not([hidden])').waitFor();
  const rows = await queryAppDatabase(page, workerURL, 'SELECT * FROM sightings');
  expect(rows).toHaveLength(1);
  const row = rows[0]!;
  expect(row).toMatchObject({
    species: 'wood frog',
    eggs: 'yes',
    tadpole: 'no',
    adult: '21-50',
    call: 'full chorus',
    health: 'alive',
    notes: 'Three calling by the reeds Couldn t see them Site: 101',
    photo_file: expect.stringMatching(/^files\/photos\/\d{13}-[0-9a-f]{12}\.jpg$/),
    sound_file: expect.stringMatching(/^files\/sounds\/\d{13}-[0-9a-f]{12}\.webm$/),
    theDateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    ruid: expect.stringMatching(/^\d{13}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}$/),
  });
  expect(Math.abs((row.longitude as number) - FIELD_UTM.easting)).toBeLessThan(0.001);
  expect(Math.abs((row.latitude as number) - FIELD_UTM.northing)).toBeLessThan(0.001);

  // After the reload the stored addresses still give the files back, with their real types.
  await page.goto('/');
  await page.locator('section#main.current:not([hidden])').waitFor();
  const files = await page.evaluate(
    async ({ photo, sound }) => {
      const get = async (a: string) => {
        const r = await fetch(a);
        const b = await r.blob();
        return {
          status: r.status,
          type: r.headers.get('content-type'),
          size: b.size,
          head: Array.from(new Uint8Array(await b.slice(0, 4).arrayBuffer())),
        };
      };
      const p = await get(photo);
      const bitmap = await createImageBitmap(await (await fetch(photo)).blob());
      return { photo: { ...p, size: [bitmap.width, bitmap.height] }, sound: await get(sound) };
    },
    { photo: row.photo_file as string, sound: row.sound_file as string },
  );
  expect(files.photo).toMatchObject({ status: 200, type: 'image/jpeg', size: [32, 64], head: [0xff, 0xd8, 0xff, expect.any(Number)] });
  expect(files.sound).toMatchObject({ status: 200, type: 'audio/webm;codecs=opus', head: [0x1a, 0x45, 0xdf, 0xa3] });
  expect(files.sound.size).toBeGreaterThan(1000);
});

test('a fix of 300 m leaves the form without a position', async ({ page, context, request }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...FIELD_SITE, accuracy: 300 });
  await openLinked(page, request);
  const form = new ObservationForm(page);
  await form.open();
  await form.next();
  await form.submit();
  await expect(dialog(page, 'Bad Position')).toContainText('GPS location found was not accurate enough.');
  expect(await form.position()).toEqual(['1.0', '1.0']);
  await expect(form.section('add-sighting2')).toBeVisible();
});

test('with location refused, the pages show nothing and Submit says "No Position"', async ({ page, request }) => {
  await openLinked(page, request);
  const form = new ObservationForm(page);
  await form.open();
  await form.next();
  // The refusal has come back: the position line says so, and nothing else is shown.
  await expect(form.section('add-sighting2').locator('.gps-line')).toHaveText('Location is off or not allowed');
  await expect(page.locator('.dlg')).toHaveCount(0);
  await form.submit();
  await expect(dialog(page, 'No Position')).toContainText('No GPS location was found.');
  await dialog(page, 'No Position').getByRole('button', { name: 'OK' }).click();
  await form.submit();
  await expect(dialog(page, 'No Position')).toBeVisible();
  await expect(form.section('add-sighting2')).toBeVisible();
  expect(await form.position()).toEqual(['1.0', '1.0']);
});

test('the GPS line follows the fixes: 320 m, then 9 m once the sky clears', async ({ page, context, request }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...FIELD_SITE, accuracy: 320 });
  await openLinked(page, request);
  const form = new ObservationForm(page);
  await form.open();
  const line = form.section('add-sighting1').getByRole('status');
  await expect(line).toHaveText('GPS ±320 m: waiting for better than 251 m');
  expect(await form.position()).toEqual(['1.0', '1.0']);

  await context.setGeolocation({ latitude: FIELD_SITE.latitude + 0.000001, longitude: FIELD_SITE.longitude, accuracy: 9 });
  await expect(line).toContainText('±9 m');
  await form.next();
  // The second page asks again while no fix is held, and this time the fix is taken.
  await expect(form.section('add-sighting2').getByRole('status')).toHaveText('Position held (±9 m)');
  expect(await form.position()).not.toEqual(['1.0', '1.0']);
});
