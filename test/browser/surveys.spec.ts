import { expect, test } from '@playwright/test';
import { openLinked } from './support/app';
import { SurveyPage } from './pages/survey';

test('find a wetland, sign up after "Yes", close, and see it among own surveys; then cancel it', async ({ page, request }) => {
  const { guid } = await openLinked(page, request);
  const surveys = new SurveyPage(page);
  await surveys.open();
  await expect(surveys.quad).toHaveValue('99');
  await expect(surveys.list).toContainText('You have not signed up for any surveys yet');

  await surveys.chooseQuadrant('Korvath NE');
  const site = surveys.list.getByRole('button').first();
  await expect(site).toBeVisible();
  const siteName = (await site.textContent())!.trim();
  await site.click();
  await expect(surveys.box).toBeVisible();
  await expect(surveys.box).toContainText('SELECT A SURVEY');
  await expect(surveys.times).toContainText(siteName);

  // "No" sends nothing and changes nothing.
  const sent: string[] = [];
  page.on('request', (r) => sent.push(r.url()));
  await surveys.times.getByRole('button', { name: 'Sign up' }).first().click();
  await surveys.confirm('No');

  await surveys.times.getByRole('button', { name: 'Sign up' }).first().click();
  await surveys.confirm('Yes');
  await expect(surveys.times.locator('.qnel-message')).toContainText('You are signed up for');
  await expect(surveys.box).toBeVisible();
  // Only "Yes" sent a sign-up: one the "No" had sent would have come before it.
  expect(sent.filter((u) => u.includes('take=1'))).toHaveLength(1);
  const signUp = sent.find((u) => u.includes('take=1'))!;
  expect(signUp).toMatch(new RegExp(`get_wetlands\\.php\\?q=[^&]+&t=[^&]+&g=${guid}&take=1$`));

  await surveys.close();
  await expect(surveys.box).toBeHidden();
  await expect(surveys.quad).toHaveValue('99');
  await expect(surveys.list).toContainText('Your surveys:');
  await expect(surveys.list).toContainText(siteName);

  // The own list opens the same site, where the sign-up can be cancelled.
  await surveys.list.getByRole('button', { name: siteName }).click();
  await surveys.times.getByRole('button', { name: 'Cancel' }).click();
  await surveys.confirm('Yes');
  await expect(surveys.times.locator('.qnel-message')).toContainText('is cancelled');
  await surveys.close();
  await expect(surveys.list).toContainText('You have not signed up for any surveys yet');
});

test('while the box is open, a tap on the dimmed layer changes nothing and the page controls are out of reach', async ({
  page,
  request,
}) => {
  await openLinked(page, request);
  const surveys = new SurveyPage(page);
  await surveys.open();
  await surveys.chooseQuadrant('Korvath SW');
  await surveys.list.getByRole('button').first().click();
  await expect(surveys.times.getByRole('button', { name: 'Sign up' }).first()).toBeVisible();
  // While the box is open, Back lies under the layer.
  await expect(page.locator('section#survey .bottom-bar')).toHaveAttribute('inert', '');
  await page.locator('#survey-layer').click({ position: { x: 5, y: 120 } });
  await expect(surveys.box).toBeVisible();
});

test('at 320x480 every survey link is at least 44 px square to tap, whatever markup holds it, and a tall box says it scrolls', async ({
  browser,
  request,
}) => {
  const context = await browser.newContext({ viewport: { width: 320, height: 480 } });
  const page = await context.newPage();
  await openLinked(page, request);
  const surveys = new SurveyPage(page);
  await surveys.open();
  const tooSmall = async (links: ReturnType<typeof page.locator>) => {
    await expect(links.first()).toBeVisible();
    const boxes = await links.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { text: e.textContent, w: Math.round(r.width), h: Math.round(r.height) };
      }),
    );
    return boxes.filter((b) => b.w < 44 || b.h < 44);
  };

  // The reference service's own markup: sites, "Sign up", "close".
  await surveys.chooseQuadrant('Korvath NE');
  expect(await tooSmall(surveys.list.locator('a'))).toEqual([]);
  await surveys.list.locator('a').first().click();
  await expect(surveys.times.getByRole('button', { name: 'Sign up' }).first()).toBeVisible();
  expect(await tooSmall(surveys.times.locator('a'))).toEqual([]);
  expect(await tooSmall(surveys.box.getByRole('button', { name: 'close' }))).toEqual([]);
  await surveys.close();

  // Tiny links: in a table, in small and lowered text, one character long.
  const CORS = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html; charset=utf-8' };
  const ranges = Array.from(
    { length: 12 },
    (_, i) =>
      `<li><small><sub>Range ${i}</sub> <a onclick="takeSurvey('1','1-${i}')">+</a><a onclick="giveSurvey('1','1-${i}')">x</a></small></li>`,
  ).join('');
  await page.route(/\/get_wetlands2\.php\?q=/, (r) =>
    r.fulfill({
      headers: CORS,
      body: `<table><tr><td><small><sub><a href="javascript:openOverlay('1')">1</a></sub></small></td><td><a href="javascript:openOverlay('2')">.</a></td></tr></table>`,
    }),
  );
  await page.route(/\/get_wetlands\.php\?/, (r) => r.fulfill({ headers: CORS, body: `<ul>${ranges}</ul>` }));
  await surveys.chooseQuadrant('Korvath SW');
  await expect(surveys.list.locator('a')).toHaveCount(2);
  expect(await tooSmall(surveys.list.locator('a'))).toEqual([]);
  await surveys.list.locator('a').first().click();
  await expect(surveys.times.locator('a')).toHaveCount(24);
  expect(await tooSmall(surveys.times.locator('a'))).toEqual([]);

  // Taller than the screen: the box keeps its head in view and says more lies below, until the end is reached.
  await expect(surveys.box).toHaveClass(/more-below/);
  await surveys.box.evaluate((b) => b.scrollTo(0, b.scrollHeight));
  await expect(surveys.box).not.toHaveClass(/more-below/);
  await expect(surveys.box.getByRole('button', { name: 'close' })).toBeInViewport();
  await surveys.close();
  await expect(surveys.box).toBeHidden();
  await context.close();
});

test('offline, the finder says the lists need a connection and tries again when asked', async ({ page, context, request }) => {
  await openLinked(page, request);
  const surveys = new SurveyPage(page);
  await context.setOffline(true);
  await surveys.open();
  const notice = page.locator('#survey').getByRole('status').filter({ hasText: 'need a connection' });
  await expect(notice).toBeVisible();
  await expect(page.locator('.page.fade')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/survey-offline-390x844.png' });
  await context.setOffline(false);
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(surveys.list).toContainText('You have not signed up for any surveys yet');
  await expect(notice).toBeHidden();
});
