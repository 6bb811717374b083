import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { ADMIN, App, SERVICE, registerAccount } from './support/app';
import { ObservationForm, queryAppDatabase } from './pages/observation';

const PICTURE = fileURLToPath(new URL('./fixtures/upright-32x64-orientation6.jpg', import.meta.url));

/** The bytes of a stored file, read straight from the origin's private file system by its address. */
async function storedBytes(page: Page, address: string): Promise<Buffer> {
  const b64 = await page.evaluate(async (address) => {
    const parts = address.split('/');
    let dir = await navigator.storage.getDirectory();
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
    const bytes = new Uint8Array(await (await (await dir.getFileHandle(parts[parts.length - 1]!)).getFile()).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, address);
  return Buffer.from(b64, 'base64');
}

test('an observation stored offline is uploaded by the next check once the network is back, and leaves the phone', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['geolocation', 'microphone']);
  await context.setGeolocation({ latitude: 51.05, longitude: -114.07, accuracy: 12 });
  await page.clock.install();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/upload_m\.php|data_form_m\.php/.test(path)) sent.push(path.slice(1));
  });

  const account = await registerAccount(request);
  const app = new App(page);
  const worker = page.waitForEvent('worker');
  await app.open();
  await app.logIn(account);
  await app.expectPage('main');

  // At the wetland: no signal.
  await context.setOffline(true);
  const form = new ObservationForm(page);
  await form.open();
  await expect.poll(() => form.position()).not.toEqual(['1.0', '1.0']);
  await form.choose('Species:', 'wood frog');
  await form.next();
  await form.writeNotes('two by the outflow');
  await form.choosePhoto(PICTURE);
  await form.attach('add-photo');
  await form.recordSound(2000);
  await form.attach('add-sound');
  await form.submit();
  await app.answer('Success', 'OK');
  await page.clock.runFor(120_000);
  expect(sent).toEqual([]);

  // What the phone holds, and the files' bytes, read while the app is closed (so nothing is sent):
  // the app is closed before the network comes back, or its return would start a send.
  await page.goto('about:blank');
  await context.setOffline(false);
  const workerURL = (await worker).url();
  const [row] = await queryAppDatabase(page, workerURL, 'SELECT * FROM sightings');
  expect(row).toBeDefined();
  const photoBytes = await storedBytes(page, String(row!.photo_file));
  const soundBytes = await storedBytes(page, String(row!.sound_file));
  expect(photoBytes.length).toBeGreaterThan(100);
  expect(soundBytes.length).toBeGreaterThan(100);

  // Back in the app, offline again: start-up's own check sends nothing either.
  // (The offline start needs the offline cache filled first.)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await app.open();
  await page.clock.runFor(1_000);
  expect(sent).toEqual([]);

  // The network is back: its return sends the row, and the next timer run finds nothing more to send.
  const returned = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('sighting returned: '), timeout: 20_000 });
  await context.setOffline(false);
  await page.clock.runFor(120_000);
  expect((await returned).text()).toBe('sighting returned: 1 Observation recorded.');
  expect(sent).toEqual(['upload_m.php', 'upload_m.php', 'data_form_m.php']);
  // The home page says so once the row's deletion has gone through; closing the app
  // before that would (rightly) leave the row to be sent again at the next start.
  await expect(page.locator('#upload-status')).toContainText('All observations uploaded');

  const collection = (await (await request.get(`${SERVICE}admin/observations.geojson`, { headers: ADMIN })).json()) as {
    features: Array<{ properties: Record<string, string | number | null> }>;
  };
  const stored = collection.features.map((f) => f.properties).find((p) => p.ruid === row!.ruid);
  expect(stored).toMatchObject({ username: account.username, spe: 'wood frog', easting: row!.longitude, northing: row!.latitude });
  expect(String(stored!.pho_f)).toMatch(new RegExp(`^app_\\d+${String(row!.photo_file).split('/').pop()!.replace('.', '\\.')}$`));
  expect(String(stored!.snd_f)).toMatch(new RegExp(`^app_snd_\\d+${String(row!.sound_file).split('/').pop()!.replace('.', '\\.')}$`));
  const download = async (name: unknown) =>
    Buffer.from(await (await request.get(`${SERVICE}admin/uploads/${String(name)}`, { headers: ADMIN })).body());
  expect((await download(stored!.photo_stored)).equals(photoBytes)).toBe(true);
  expect((await download(stored!.sound_stored)).equals(soundBytes)).toBe(true);

  // The row is gone from the phone; a later check sends nothing more.
  await page.clock.runFor(120_000);
  expect(sent).toHaveLength(3);
  expect(await queryAppDatabase(page, workerURL, 'SELECT * FROM sightings')).toEqual([]);
  expect(lines.join('\n')).not.toContain(account.password);
});

test('two observations stored offline wait on the home page and go as soon as the connection returns', async ({
  page,
  context,
  request,
}) => {
  // A long walk through the app: up to 14 s beside other work, so three times the usual limit.
  test.slow();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 51.05, longitude: -114.07, accuracy: 12 });
  const account = await registerAccount(request);
  const app = new App(page);
  await app.open();
  await app.logIn(account);
  await app.expectPage('main');
  const status = page.locator('#main #upload-status');
  await expect(status).toHaveText('No observations waiting to upload');
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('data_form_m.php')) sent.push(r.url());
  });

  await context.setOffline(true);
  const form = new ObservationForm(page);
  for (const latitude of [51.050001, 51.050002]) {
    // The emulated position reaches a new request only once it moves.
    await context.setGeolocation({ latitude, longitude: -114.07, accuracy: 12 });
    await form.open();
    await expect.poll(() => form.position()).not.toEqual(['1.0', '1.0']);
    await form.next();
    await form.submit();
    await app.answer('Success', 'OK');
    await app.expectPage('main');
  }
  await expect(status).toHaveText('2 waiting · no connection');
  await expect(page.locator('#upload-now')).toBeHidden();
  expect(sent).toEqual([]);

  // No timer run comes within this test (the first is two minutes after start-up): the connection's return sends them.
  const back = Date.now();
  await context.setOffline(false);
  await expect(status).toHaveText(/^All observations uploaded · last upload \d\d:\d\d$/, { timeout: 15_000 });
  expect(Date.now() - back).toBeLessThan(60_000);
  expect(sent).toHaveLength(2);
});
