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
  await page.waitForTimeout(300);
  expect(sent.filter((u) => u.includes('take=1'))).toEqual([]);

  await surveys.times.getByRole('button', { name: 'Sign up' }).first().click();
  await surveys.confirm('Yes');
  await expect(surveys.times.locator('.qnel-message')).toContainText('You are signed up for');
  await expect(surveys.box).toBeVisible();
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
