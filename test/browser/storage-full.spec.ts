import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { APP, App, openLinked } from './support/app';
import { ObservationForm } from './pages/observation';

const PICTURE = fileURLToPath(new URL('./fixtures/upright-32x64-orientation6.jpg', import.meta.url));

/**
 * Leaves the origin only a few bytes more than it already uses, as on a full
 * phone. The draft's writes of the last keystrokes may still hold a journal
 * for a moment: the usage is read once it has stopped changing.
 */
async function fillTheDisk(page: Page): Promise<void> {
  const used = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  let usage = await used();
  for (let steady = 0; steady < 3;) {
    await page.waitForTimeout(100);
    const now = await used();
    steady = now === usage ? steady + 1 : 0;
    usage = now;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP.slice(0, -1), quotaSize: usage + 100 });
}

/** The names under a folder of the private file store (none when the folder was never made). */
function storedNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    try {
      const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('files')).getDirectoryHandle(folder);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  }, folder);
}

test.describe('a phone with no room left', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['microphone']);
  });

  test.use({ viewport: { width: 390, height: 844 } });

  for (const kind of ['photo', 'recording'] as const) {
    test(`says so for a ${kind}, and the form keeps everything else`, async ({ page, request }) => {
      await openLinked(page, request);
      const app = new App(page);
      const form = new ObservationForm(page);
      await form.open();
      await form.choose('Species:', 'wood frog');
      await form.next();
      await form.writeNotes('two by the outflow');
      await fillTheDisk(page);
      if (kind === 'photo') {
        await form
          .section('add-sighting2')
          .getByRole('button', { name: /Attach a photo/ })
          .click();
        const chooser = page.waitForEvent('filechooser');
        await form.section('add-photo').getByRole('button', { name: 'Choose existing' }).click();
        await (await chooser).setFiles(PICTURE);
      } else {
        await form.startRecording();
        await expect(form.recorder).toContainText('Recording');
        await page.waitForTimeout(500);
        await form.recorder.getByRole('button', { name: 'Stop' }).click();
      }
      await expect(app.dialog('Phone Storage Full')).toContainText(`The phone has no room left to store this ${kind}.`);
      await app.answer('Phone Storage Full', 'OK');
      await form.attach(kind === 'photo' ? 'add-photo' : 'add-sound');
      await expect(page.locator(kind === 'photo' ? '#p_opt' : '#s_opt')).toHaveText('(optional)');
      await expect(form.section('add-sighting2').getByLabel('NOTES:')).toHaveValue('two by the outflow');
      await expect(page.locator('#f-species')).toHaveValue('wood frog');
      expect(await storedNames(page, kind === 'photo' ? 'photos' : 'sounds')).toEqual([]);
    });
  }
});
