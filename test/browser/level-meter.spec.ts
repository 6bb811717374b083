import { expect, test, type Page } from '@playwright/test';
import { openLinked } from './support/app';
import { ObservationForm } from './pages/observation';

// Safari on a phone lets an audio context run only when it is made, or
// resumed, in the handling of a tap; Chromium lets any page that has had a tap
// run one. The page's AudioContext is made to keep Safari's rule (a second
// after a tap counts as in it), and the microphone answers only after the
// volunteer has taken 6 s over the permission question, so a meter whose
// context is made after that answer stays at 0.
async function likeSafari(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let lastTap = -Infinity;
    window.addEventListener('click', (ev) => ev.isTrusted && (lastTap = performance.now()), true);
    const inTap = () => performance.now() - lastTap < 1000;
    const Context = window.AudioContext;
    window.AudioContext = class extends Context {
      constructor(options?: AudioContextOptions) {
        super(options);
        if (!inTap()) void this.suspend();
      }
      override resume(): Promise<void> {
        return inTap() ? super.resume() : Promise.resolve();
      }
    };
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) => new Promise((r) => setTimeout(r, 6000)).then(() => getUserMedia(constraints));
  });
}

test('the level bar moves with a live microphone', async ({ page, context, request }) => {
  // Listens for seconds of beeps after a slow start: 11 s beside other work, so three times the usual limit.
  test.slow();
  await context.grantPermissions(['geolocation', 'microphone']);
  await context.setGeolocation({ latitude: 51.05, longitude: -114.07, accuracy: 12 });
  await likeSafari(page);
  await openLinked(page, request);
  const form = new ObservationForm(page);
  await form.open();
  await form.next();
  await form.startRecording();
  await expect(form.recorder).toContainText('Recording', { timeout: 30_000 });
  // The fake microphone is silent but for a short beep each second: the bar must rise with the beeps.
  const highest = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const meter = document.querySelector('.rec-meter')!;
        let top = 0;
        const end = performance.now() + 3000;
        const look = () => {
          top = Math.max(top, Number(meter.getAttribute('aria-valuenow')));
          if (performance.now() < end) requestAnimationFrame(look);
          else resolve(top);
        };
        look();
      }),
  );
  expect(highest).toBeGreaterThan(20);
  await form.recorder.getByRole('button', { name: 'Stop' }).click();
  await expect(form.recorder).toBeHidden();
});
