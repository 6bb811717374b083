import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { checkArchive } from '../../server/test/standards';
import { occurrenceRows, unzip } from '../../server/test/unzip';
import { ConsolePage, stubTheWorld } from './pages/console';
import { addCoordinator, volunteerWithThreeRecords } from './support/consoleData';

test.use({ viewport: { width: 1280, height: 800 } });

test('a coordinator verifies one record and rejects another, filters by review state and downloads the verified one for the portals', async ({
  page,
  context,
  request,
}) => {
  await stubTheWorld(context);
  const volunteer = await volunteerWithThreeRecords(request);
  const coordinator = addCoordinator();
  const ui = new ConsolePage(page);
  await ui.signIn(coordinator, `?volunteer=${volunteer.username}`);
  await expect(ui.table).toHaveCount(3);
  await expect(page.locator('table.records')).not.toContainText('verified');

  await page.getByRole('link', { name: '2024-04-12 21:10' }).click();
  await expect(page.locator('#review-state')).toHaveText('new');
  await ui.expectAccessible();
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.locator('#review-state')).toHaveText('verified');
  await expect(page.locator('.history li')).toHaveCount(1);
  await expect(page.locator('.history li')).toContainText(`${coordinator.name}: Review state set to "verified"`);
  await page.getByRole('link', { name: '← Observations' }).click();

  await page.getByRole('link', { name: '2024-05-02 08:30' }).click();
  await page.getByLabel('Note (optional)').first().fill('not at a surveyed wetland');
  await page.getByRole('button', { name: 'Reject' }).click();
  await expect(page.locator('#review-state')).toHaveText('rejected');
  await expect(page.locator('.history li')).toContainText('not at a surveyed wetland');
  await ui.expectAccessible();
  await page.getByRole('link', { name: '← Observations' }).click();

  await ui.filter('Review', 'verified');
  expect(new URL(page.url()).searchParams.get('state')).toBe('verified');
  await expect(ui.table).toHaveCount(1);
  await expect(ui.table.first()).toContainText('2024-04-12 21:10');
  await ui.expectAccessible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download for biodiversity portals' }).click();
  const zip = readFileSync(await (await download).path());
  const files = await unzip(zip);
  checkArchive(files);
  const rows = occurrenceRows(files.get('occurrence.txt')!);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({
    verbatimEventDate: '2024-04-12 21:10',
    scientificName: 'Lithobates sylvaticus',
    identificationVerificationStatus: 'verified',
    behavior: 'calling: full chorus',
  });

  // The whole view at once, after a count and a confirm.
  await ui.filter('Review', 'Any review state');
  await page.getByLabel('Set all 3 records of this view to').selectOption({ label: 'needs a second look' });
  await page.getByRole('button', { name: 'Set review state…' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Set the review state of this view?');
  await ui.expectAccessible();
  await page.getByRole('button', { name: 'Set 3 records to "needs a second look"' }).click();
  await expect(page.getByRole('status')).toHaveText('3 records set to "needs a second look".');
  await expect(page.locator('table.records .state')).toHaveText(['needs a second look', 'needs a second look', 'needs a second look']);
  expect(ui.policyErrors, ui.policyErrors.join('\n')).toEqual([]);
});
