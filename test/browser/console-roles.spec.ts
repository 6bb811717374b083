/*
 * Checks the console from the side of its different roles, and one sign-up as it passes from the
 * volunteer's app to the coordinator's pages. The tests create their own accounts, sign in through
 * the page objects and then compare what the screen, the CSV or the service answers. Where a
 * second person is involved, that person gets a separate browser context, so the two sessions do
 * not share cookies. The tests with records narrow the pages to their own volunteer, which keeps
 * the counts exact when other records are present.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { openLinked } from './support/app';
import { CONSOLE, ConsolePage, stubTheWorld } from './pages/console';
import { PeoplePage, SeasonPage, SignupsPage } from './pages/consoleAdmin';
import { SurveyPage } from './pages/survey';
import { addCoordinator, volunteerWithThreeRecords } from './support/consoleData';

// Applies to the page fixture. Contexts made with browser.newContext below state their own
// phone-sized viewport.
test.use({ viewport: { width: 1280, height: 800 } });

// Pages looked at by hand; the runs keep them beside the other screenshots.
const shot = (name: string) => `test-results/console-${name}.png`;

test('a viewer signs in, reads the records, a record and the surveys, and is offered nothing that changes them', async ({
  page,
  context,
  request,
}) => {
  // Set up on the context before the first page loads, so that it already holds for the sign-in
  // page.
  await stubTheWorld(context);
  const volunteer = await volunteerWithThreeRecords(request);
  const ui = new ConsolePage(page);
  await ui.signIn(addCoordinator('viewer'), `?volunteer=${volunteer.username}`);
  // The locator stands for the record rows, not the table element, so the count is the number of
  // records. Waiting for it first matters: the checks for zero links and buttons below would pass
  // at once on a page that had not finished loading.
  await expect(ui.table).toHaveCount(3);
  await expect(page.getByText(/\(viewer\)/)).toBeVisible();
  await expect(page.getByRole('link', { name: 'CSV' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Set review state…' })).toHaveCount(0);
  // Viewing includes exporting for the portals, so this button stays while the CSV link and the
  // review controls are gone.
  await expect(page.getByRole('button', { name: 'Download for biodiversity portals' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'People' })).toHaveCount(0);

  await page.getByRole('link', { name: '2024-04-12 21:10' }).click();
  // Waits for the record page, so the missing buttons are looked for there and not on the list
  // just left.
  await expect(page.getByRole('heading', { level: 1 })).toContainText('2024-04-12 21:10');
  await expect(page.locator('#review-state')).toHaveText('new');
  // Names match as substrings, so a longer label that contains one of these words would also be
  // caught.
  for (const name of ['Verify', 'Reject', 'Needs a second look', 'Save identification']) {
    await expect(page.getByRole('button', { name })).toHaveCount(0);
  }
  await ui.expectAccessible();

  // Reading a page the role may not see answers with a page that says so.
  const refused = await page.goto(`${CONSOLE}people`);
  // An error status does not make goto throw; it returns the response, and the status can be
  // compared directly.
  expect(refused!.status()).toBe(403);
  await expect(page.getByRole('alert')).toHaveText('Your role in the console does not allow this.');
  // Read at the end, so it covers the pages visited along the way.
  expect(ui.policyErrors).toEqual([]);
});

test('an admin adds a coordinator on the people page, whose one-time link sets their password', async ({ page, context, browser }) => {
  // Two browsers and three sign-ins: 11 s with every core busy, so three times the usual limit.
  test.slow();
  await stubTheWorld(context);
  const ui = new ConsolePage(page);
  await ui.signIn(addCoordinator('admin'));
  const people = new PeoplePage(page);
  await people.open();
  // The time in base 36 gives each run a fresh name, so the row and history lookups do not hit a
  // coordinator left by an earlier run.
  const name = `Nia ${Date.now().toString(36)}`;
  // The link is kept in a variable because it is needed twice: once to set the password and once
  // to show that it no longer works.
  const link = await people.add(name, 'Coordinator');
  expect(link).toMatch(/\/coordinator\/setpassword\?token=[0-9a-f]{64}$/);
  await expect(people.row(name)).toContainText('waiting for their password');
  await expect(people.row(name).getByLabel(`Role of ${name}`)).toHaveValue('coordinator');
  await ui.expectAccessible();
  await page.screenshot({ path: shot('people-1280'), fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  // A scroll width above 390 would mean that something sticks out and the page scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: shot('people-390'), fullPage: true });

  // The new coordinator, in a browser of their own.
  const theirs = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const their = await theirs.newPage();
  await their.goto(link);
  await expect(their.getByText(`as ${name}`)).toBeVisible();
  await their.getByLabel('New password').fill('newt-pond-91');
  await their.getByLabel('The same password again').fill('newt-pond-91');
  await their.getByRole('button', { name: 'Set password' }).click();
  await expect(their.getByRole('status')).toContainText('Your password is set.');
  await their.getByRole('link', { name: 'Sign in' }).click();
  // Signing in with the new password proves that it was stored, and the '(coordinator)' that
  // follows proves that the role chosen by the admin came with it.
  await new ConsolePage(their).signIn({ name, password: 'newt-pond-91' });
  await expect(their.getByText('(coordinator)')).toBeVisible();
  // The link worked once.
  await their.goto(link);
  await expect(their.getByRole('alert')).toContainText('expired or was already used');
  await theirs.close();

  // The admin's page was loaded before the password was set, so it has to be fetched again to show
  // the new state and the history entry.
  await page.reload();
  await expect(people.row(name)).toContainText('active');
  await expect(page.locator('ol.history')).toContainText(`${name} password set by their link`);
});

test("the sign-ups CSV holds a volunteer who signed up in the app's own survey finder", async ({ page, context, browser, request }) => {
  // The app and the console both, one after the other: 13 s with every core busy.
  test.slow();
  // The volunteer signs up on their phone.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  const volunteer = await openLinked(app, request);
  const surveys = new SurveyPage(app);
  await surveys.open();
  await surveys.chooseQuadrant('Korvath SW');
  await surveys.list.getByRole('button', { name: /Fenwick Slough/ }).click();
  // The first button belongs to the earliest period offered, which is why the CSV row below must
  // read April 1 – April 15.
  await surveys.times.getByRole('button', { name: 'Sign up' }).first().click();
  await surveys.confirm('Yes');
  // The confirmation must be on screen before the phone context closes, or closing could cut off
  // the sign-up request.
  await expect(surveys.times.locator('.qnel-message')).toContainText('You are signed up for Wetland 32 – Fenwick Slough');
  await phone.close();

  await stubTheWorld(context);
  const ui = new ConsolePage(page);
  await ui.signIn(addCoordinator());
  const signups = new SignupsPage(page);
  await signups.open();
  await signups.filterWetland('Wetland 32 – Fenwick Slough');
  // The filter is chosen by the wetland's name but travels in the address as its number, 32.
  await expect(page).toHaveURL(/surveys\?wetland=32$/);
  // The brackets are part of the match, so a username that merely begins with this one is not
  // taken for it.
  const entry = page.locator('ul.volunteers li', { hasText: `(${volunteer.username})` });
  await expect(entry).toContainText(`${volunteer.username}@example.org`);
  await ui.expectAccessible();
  await page.screenshot({ path: shot('signups-1280'), fullPage: true });

  // The wait starts before the click, because a download that began earlier than the listener
  // would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'CSV' }).click();
  const csv = readFileSync(await (await download).path(), 'utf8');
  // Decoding as UTF-8 keeps the byte order mark, so the file's first character, its quoted header
  // and its CRLF line ending are all checked together.
  expect(csv.startsWith('\uFEFF"wetland_id","wetland","quadrant","date_range","username","name","email","signed_up_at"\r\n')).toBe(true);
  const row = csv.split('\r\n').find((line) => line.includes(`"${volunteer.username}"`));
  // The quadrant is exported as the code sw. The pattern stops after the year of signed_up_at,
  // since the rest changes with each run.
  expect(row).toMatch(
    new RegExp(
      `^"32","Wetland 32 – Fenwick Slough","sw","April 1 – April 15","${volunteer.username}","Test Volunteer","${volunteer.username}@example.org","\\d{4}-`,
    ),
  );

  await page.setViewportSize({ width: 390, height: 844 });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: shot('signups-390'), fullPage: true });

  // Cancelled here, gone from the volunteer's own list.
  await entry.getByRole('button', { name: /Cancel sign-up/ }).click();
  // The service is asked only after the page reports the cancellation; the text check on its
  // answer does not retry.
  await expect(page.getByRole('status')).toContainText('sign-up for Wetland 32 – Fenwick Slough, April 1 – April 15 is cancelled');
  // Dropping 'coordinator/' from the console's address gives the service root, where the app's own
  // endpoint answers for this volunteer's guid.
  const own = await request.get(`${CONSOLE.replace('coordinator/', '')}get_wetlands2.php?g=${volunteer.guid}&individ=1`);
  expect(await own.text()).toContain('You have not signed up for any surveys yet');
});

test('the season page draws its charts from the filtered records, fits a phone and passes axe', async ({ page, context, request }) => {
  await stubTheWorld(context);
  const volunteer = await volunteerWithThreeRecords(request);
  const ui = new ConsolePage(page);
  await ui.signIn(addCoordinator('viewer'));
  const season = new SeasonPage(page);
  await season.open(`?volunteer=${volunteer.username}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('The 2024 season');
  await expect(season.charts).toHaveCount(3);
  // Three weeks with records (12 and 20 April, 2 May) and the empty one between: a column each, by species.
  const [weekly, review, wetlands] = await season.bars();
  // Four weeks are listed but only three have a bar, because the week of Apr 22 is empty. The
  // records of 12 April, 20 April and 2 May fall in the weeks beginning Apr 8, Apr 15 and Apr 29.
  expect(weekly).toBe(3);
  // All three records are still waiting for review, so one bar holds them.
  expect(review).toBe(1);
  expect(wetlands).toBeGreaterThan(0);
  await expect(page.getByRole('table', { name: /Records per week/ }).getByRole('rowheader')).toHaveText([
    'Apr 8',
    'Apr 15',
    'Apr 22',
    'Apr 29',
  ]);
  // The label and the count sit in neighbouring cells, whose text is joined without a space:
  // 'waiting for review' and 3.
  await expect(page.getByRole('table', { name: 'Records by review state' })).toContainText('waiting for review3');
  await ui.expectAccessible();
  await page.screenshot({ path: shot('season-1280'), fullPage: true });

  await ui.filter('Species', 'western toad');
  await expect(page.locator('.summary-line')).toHaveText('1 record in 2024 matches these filters.');
  // One of the three records is a western toad, so one weekly bar remains.
  expect((await season.bars())[0]).toBe(1);

  await page.setViewportSize({ width: 390, height: 844 });
  // Opened again at phone width and without the species filter, so the charts are measured with
  // all three records.
  await season.open(`?volunteer=${volunteer.username}`);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  // The axis labels stay readable: the drawing is not shrunk below its own size.
  const scale = await page
    .locator('figure.chart svg')
    .first()
    .evaluate((svg) => svg.getBoundingClientRect().width / 360);
  // With 360 as the divisor, the limit of 0.85 means the first chart must be wider than 306
  // pixels.
  expect(scale).toBeGreaterThan(0.85);
  await ui.expectAccessible();
  await page.screenshot({ path: shot('season-390'), fullPage: true });
  expect(ui.policyErrors).toEqual([]);
});
