/*
 * Checks account deletion from both sides, through the app's pages and by direct requests to the
 * service, and that the privacy link leaves the app where it is. In the deletion test the order
 * matters: the wrong password and the answer No must each leave the account whole, because the
 * final Yes needs it still there.
 */
import { test, expect } from '@playwright/test';
import { ADMIN, App, SERVICE, openLinked } from './support/app';
import { AccountForms } from './pages/accountForms';

/**
 * Builds a GET address whose reply comes wrapped as `cb({...})`. `callback` stands after the
 * spread, so it wins over a field of the same name, and URLSearchParams does the escaping.
 */
const ask = (path: string, fields: Record<string, string>) => `${SERVICE}${path}?${new URLSearchParams({ ...fields, callback: 'cb' })}`;

test('delete my account: a wrong password keeps it; the right one deletes it, logs the phone out and keeps the observations without the person', async ({
  page,
  request,
}) => {
  const account = await openLinked(page, request);
  const app = new App(page);
  const forms = new AccountForms(app);
  // An observation the volunteer sent before.
  const ruid = `${Date.now()}-dead-beef-0001`;
  const record = {
    fid: 'qnel-sighting',
    guid: account.guid,
    spe: 'Boreal Chorus Frog',
    egg: '0',
    tad: '0',
    adu: '2',
    cal: '1',
    hea: 'Healthy',
    not: 'Kept after deletion',
    pho_f: '',
    snd_f: '',
    tim: '2026-05-02 21:10',
    lat: '5427455.7811',
    lon: '500000',
    ruid,
    plt: 'android',
  };
  // The record must be accepted now, or the search for it after the deletion would prove nothing.
  expect(await (await request.get(ask('data_form_m.php', record))).text()).toContain('"status":1');

  await app.tap('About');
  await app.expectPage('about');
  await app.tap('Delete my account');
  await app.expectPage('deleteAccount');
  await expect(page.locator('#deleteAccount')).toContainText('The observations you have sent stay with the programme');

  const password = page.locator('#deleteAccount').getByLabel('Password:');
  await password.fill('not my password');
  await app.tap('Delete my account');
  await app.answer('Delete Account', 'Yes');
  await forms.alert('Error', 'Wrong password.');
  await app.expectPage('deleteAccount');

  // "No" sends nothing.
  await password.fill(account.password);
  await app.tap('Delete my account');
  await app.answer('Delete Account', 'No');
  // The same login request is asked twice: after No it returns the account's identifier, after the
  // deletion an unknown user.
  const stillThere = ask('link_account_m.php', { formID: 'qnel-link', username: account.username, password: account.password });
  expect(await (await request.get(stillThere)).text()).toBe(`cb({"status":1,"message":"${account.guid}"})`);

  await app.tap('Delete my account');
  await app.answer('Delete Account', 'Yes');
  await forms.alert('Account Deleted', 'Your account has been deleted. A confirmation has been sent to your e-mail address.');
  await app.expectPage('main');
  await expect(password).toHaveValue('');

  // Deleted: no login, and the old identifier sends nothing more.
  expect(await (await request.get(stillThere)).text()).toBe('cb({"status":-1,"message":"Unknown user name."})');
  // The appended 2 makes a fresh `ruid`, so the refusal cannot be put down to a repeated record.
  expect(await (await request.get(ask('data_form_m.php', { ...record, ruid: `${ruid}2` }))).text()).toContain('Unknown account.');

  // The observation stays with the programme, under a deleted account that names nobody.
  const csv = await (await request.get(`${SERVICE}admin/observations.csv`, { headers: ADMIN })).text();
  // The `ruid` finds the row because the user name is expected to be gone; with no such row `line`
  // is undefined and the next check fails.
  const line = csv.split('\r\n').find((l) => l.includes(ruid));
  expect(line).toContain('Kept after deletion');
  expect(line).toMatch(/\(deleted account \d+\)/);
  expect(line).not.toContain(account.username);
  expect(line).not.toContain('Test Volunteer');

  // The phone forgot the account: the next start asks for a login.
  await app.open();
  await app.expectPage('link');
});

test('the registration page links the privacy policy, which opens outside the app', async ({ page }) => {
  const app = new App(page);
  await app.open();
  await app.expectPage('link');
  await app.tap('Register an account');
  await app.answer('Disclaimer', 'Yes');
  const link = page.locator('#register').getByRole('link', { name: 'Privacy policy' });
  await expect(link).toHaveAttribute('href', 'https://quennel.example.org/privacy/');
  // Routed on the context, since a route on `page` would not cover the popup, which is a page of
  // its own.
  await page.context().route('https://quennel.example.org/**', (route) => route.fulfill({ body: 'privacy' }));
  // The wait for the popup starts before the click, so the event cannot slip by unheard.
  const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
  expect(popup.url()).toBe('https://quennel.example.org/privacy/');
  await app.expectPage('register');
});
