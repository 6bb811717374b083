import { expect, test, type Page } from '@playwright/test';
import { App, openLinked } from './support/app';
import { ObservationForm } from './pages/observation';

// The browser's own microphone and audio contexts, watched from outside the
// app: every track a grant hands out and every audio context made is kept,
// so the test can see whether anything is still listening afterwards.
async function watchMicrophone(page: Page, recorderFails: boolean): Promise<void> {
  await page.addInitScript((fails) => {
    const w = window as unknown as { __tracks: MediaStreamTrack[]; __contexts: AudioContext[] };
    w.__tracks = [];
    w.__contexts = [];
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      w.__tracks.push(...stream.getTracks());
      return stream;
    };
    const Context = window.AudioContext;
    window.AudioContext = class extends Context {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.__contexts.push(this);
      }
    };
    if (fails) {
      MediaRecorder.prototype.start = () => {
        throw new DOMException('The recorder could not start.', 'NotSupportedError');
      };
    }
  }, recorderFails);
}

function listening(page: Page): Promise<{ tracks: string[]; contexts: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __tracks: MediaStreamTrack[]; __contexts: AudioContext[] };
    return { tracks: w.__tracks.map((t) => t.readyState), contexts: w.__contexts.map((c) => c.state) };
  });
}

test.describe('the in-app recorder', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['microphone']);
  });

  test('a cancel while recording closes the sheet, stops the microphone and changes nothing', async ({ page, request }) => {
    await watchMicrophone(page, false);
    const app = new App(page);
    await openLinked(page, request);
    const form = new ObservationForm(page);
    await form.open();
    await form.next();
    await form.startRecording();
    await expect(form.recorder).toContainText('Recording');
    expect((await listening(page)).tracks).toEqual(['live']);
    await form.recorder.getByRole('button', { name: 'Cancel' }).click();
    await expect(form.recorder).toBeHidden();
    await expect.poll(() => listening(page)).toEqual({ tracks: ['ended'], contexts: ['closed'] });
    await page.waitForTimeout(300);
    await expect(app.dialog()).toHaveCount(0);
    await form.section('add-sound').getByRole('button', { name: 'Attach', exact: true }).click();
    await expect(page.locator('#s_opt')).toHaveText('(optional)');
  });

  test('a recorder that fails after the grant closes the sheet, stops the microphone and says so', async ({ page, request }) => {
    await watchMicrophone(page, true);
    const app = new App(page);
    await openLinked(page, request);
    const form = new ObservationForm(page);
    await form.open();
    await form.next();
    await form.startRecording();
    await expect(app.dialog('No Sound Device')).toBeVisible();
    await expect(form.recorder).toBeHidden();
    await expect.poll(() => listening(page)).toEqual({ tracks: ['ended'], contexts: ['closed'] });
  });
});
