import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { App, registerAccount } from './support/app';
import { ObservationForm } from './pages/observation';
import { SurveyPage } from './pages/survey';
import { MyObservations } from './pages/mine';

const PICTURE = fileURLToPath(new URL('./fixtures/upright-32x64-orientation6.jpg', import.meta.url));

interface Found {
  where: string;
  rule: string;
  targets: string[];
}

/**
 * WCAG 2 A and AA over whatever is on screen. Only the fixed scale (no pinch
 * zoom) is left out: it is the programme's own choice for the whole screen.
 */
async function scan(page: Page, where: string, found: Found[]): Promise<void> {
  // Let a page's fade-in end first, so colours are read at full opacity.
  await expect(page.locator('.page.fade')).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).disableRules(['meta-viewport']).analyze();
  for (const v of violations) found.push({ where, rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 480 },
]) {
  test(`every page and dialog passes the WCAG 2 A and AA checks at ${viewport.width}x${viewport.height}`, async ({ browser, request }) => {
    // Every page and dialog scanned: about 25 s beside other work, 34 s with every core busy.
    test.setTimeout(300_000);
    const context = await browser.newContext({ viewport });
    await context.grantPermissions(['geolocation', 'microphone']);
    await context.setGeolocation({ latitude: 51.05, longitude: -114.07, accuracy: 12 });
    const page = await context.newPage();
    const app = new App(page);
    const found: Found[] = [];
    const at = async (where: string) => scan(page, where, found);

    await app.open();
    await app.expectPage('link');
    await at('link');
    await app.tap('Register an account');
    await expect(app.dialog('Disclaimer')).toBeVisible();
    await at('register with the disclaimer');
    await app.answer('Disclaimer', 'Yes');
    await at('register');
    await app.tap('Back');
    await app.tap('Reset password');
    await at('resetPassword');
    await app.tap('Back');
    const account = await registerAccount(request);
    await page.locator('#link input[name="username"]').fill(account.username);
    await page.locator('#link input[name="password"]').fill(account.password);
    await app.tap('Log in');
    await expect(app.dialog('Registered')).toBeVisible();
    await at('the "Registered" alert');
    await app.answer('Registered', 'OK');
    await app.expectPage('main');
    await expect(page.locator('#upload-status')).toHaveText('No observations waiting to upload');
    await at('main');

    for (const [button, id] of [
      ['How to Participate', 'guide'],
      ['About', 'about'],
    ] as const) {
      await app.tap(button);
      await app.expectPage(id);
      await at(id);
      await app.tap('Back');
    }

    const surveys = new SurveyPage(page);
    await surveys.open();
    await surveys.chooseQuadrant('Korvath SW');
    await expect(surveys.list.getByRole('button').first()).toBeVisible();
    await at('survey');
    await surveys.list.getByRole('button').first().click();
    await expect(surveys.times.getByRole('button', { name: 'Sign up' }).first()).toBeVisible();
    await at('the survey box');
    await surveys.times.getByRole('button', { name: 'Sign up' }).first().click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await at('the "Please Confirm" dialog');
    await surveys.confirm('No');
    await surveys.close();
    await app.tap('Back');

    await app.tap('Amphibian Identification');
    await at('ident');
    await app.tap('Chorus Frog');
    await at('ident-species');
    for (const [button, id] of [
      ['Adult Show details', 'ident-adult'],
      ['Tadpole Show details', 'ident-tadpole'],
      ['Egg Mass Show details', 'ident-eggs'],
      ['Listen to Call', 'ident-sound'],
    ] as const) {
      await app.tap(button);
      await app.expectPage(id);
      await at(id);
      await app.tap('Back');
    }
    await app.tap('Back');
    await app.tap('Back');

    const form = new ObservationForm(page);
    // The emulated position reaches a new request only once it moves.
    await context.setGeolocation({ latitude: 51.050001, longitude: -114.07, accuracy: 12 });
    await form.open();
    await expect(page.locator('#add-sighting1 .gps-line')).toHaveText('Position held (±12 m)');
    await at('add-sighting1');
    await form.next();
    await at('add-sighting2');
    await form.choosePhoto(PICTURE);
    await at('add-photo with a photo');
    await form.attach('add-photo');
    await page.getByRole('button', { name: /Attach a sound/ }).click();
    await at('add-sound');
    await page.getByRole('button', { name: 'Record a sound' }).click();
    await expect(page.getByRole('dialog', { name: 'Sound recorder' })).toContainText('Recording');
    await at('the sound recorder');
    await page.getByRole('button', { name: 'Stop' }).click();
    await form.attach('add-sound');
    // A stored observation goes at once with a connection: without one it waits, to be seen waiting.
    await context.setOffline(true);
    await form.submit();
    await expect(app.dialog('Success')).toBeVisible();
    await at('the "Success" alert over main');
    await app.answer('Success', 'OK');

    // The volunteer's own observations: one waiting, then the same one sent.
    const mine = new MyObservations(page);
    await mine.open();
    await expect(mine.waiting()).toHaveCount(1);
    await at('observations, one waiting');
    await mine.waiting().first().getByRole('button').click();
    await expect(mine.record.getByRole('button', { name: 'Delete' })).toBeVisible();
    await at('observation');
    await mine.record.getByRole('button', { name: 'Delete' }).click();
    await expect(app.dialog('Delete observation')).toBeVisible();
    await at('the delete question');
    await app.answer('Delete observation', 'No');
    await app.tap('Back');
    await app.tap('Back');
    // The connection's return sends it.
    await context.setOffline(false);
    await expect(page.locator('#upload-status')).toContainText('All observations uploaded', { timeout: 15_000 });
    await mine.open();
    await expect(mine.sent()).toHaveCount(1);
    await at('observations, one sent');

    expect(found).toEqual([]);
    await context.close();
  });
}
