import { test, expect } from '@playwright/test';
import { App, SERVICE, registerAccount } from './support/app';
import { AccountForms, newAccount } from './pages/accountForms';

const DISCLAIMER =
  'As a Quennel citizen scientist, you are responsible for your own safety. The Brenquist Institute and partners are not liable for damages or injuries you may incur while collecting data for Quennel. Exercise caution when collecting data, including maintaining awareness of your surroundings.';

test('register after the disclaimer, return to the interrupted page, and stay linked on the next start', async ({ page, request }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const app = new App(page);
  const forms = new AccountForms(app);
  await app.open();
  await app.expectPage('link');

  await app.tap('Register an account');
  await app.expectPage('register');
  await expect(app.dialog('Disclaimer').locator('.dlg-message')).toHaveText(DISCLAIMER);
  await app.answer('Disclaimer', 'No');
  await expect(app.dialog('Disclaimer').locator('.dlg-message')).toHaveText(`${DISCLAIMER} Select Yes if you agree.`);
  await app.answer('Disclaimer', 'Yes');
  await expect(app.dialog()).toHaveCount(0);

  const account = newAccount();
  await forms.fillRegistration({ ...account, password2: 'something else' });
  await app.tap('Submit');
  await forms.alert('Error', 'The passwords differ.');
  await app.expectPage('register');

  await forms.fillRegistration(account);
  await app.tap('Submit');
  await forms.alert('Success', 'Registration Successful.');
  // The login prompt of the first start interrupted the home page.
  await app.expectPage('main');

  // The service knows the new account.
  const q = new URLSearchParams({ formID: 'qnel-link', username: account.username, password: account.password1, callback: 'cb' });
  expect(await (await request.get(`${SERVICE}link_account_m.php?${q}`)).text()).toMatch(/^cb\(\{"status":1,"message":"[0-9a-f]{32}"\}\)$/);

  await app.open();
  await app.startedUp();
  await app.expectPage('main');
  expect(lines.join('\n')).not.toContain(account.password1);
});

test('log in: a refusal keeps the page and the fields; the right password returns to the interrupted page', async ({ page, request }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const account = await registerAccount(request);
  const app = new App(page);
  const forms = new AccountForms(app);
  await app.open();
  await app.expectPage('link');

  await forms.fillLogin(account.username, 'not the password');
  await app.tap('Log in');
  await forms.alert('Error', 'Wrong password.');
  await app.expectPage('link');
  await expect(page.locator('#link input[name="username"]')).toHaveValue(account.username);

  await forms.fillLogin(account.username, account.password);
  await app.tap('Log in');
  await forms.alert('Registered', 'Thank you. Your registration was successful.');
  await app.expectPage('main');

  await app.open();
  await app.startedUp();
  await app.expectPage('main');
  expect(lines.join('\n')).not.toContain(account.password);
});

test('with no connection the login says so and can be tried again at once', async ({ page, context, request }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.text()} ${m.location().url}`));
  const account = await registerAccount(request);
  const app = new App(page);
  const forms = new AccountForms(app);
  await app.open();
  await app.expectPage('link');
  await forms.fillLogin(account.username, account.password);
  await context.setOffline(true);
  await app.tap('Log in');
  await forms.alert('Account Link Error', 'no connection');
  await app.expectPage('link');
  expect(lines.join('\n')).not.toContain(encodeURIComponent(account.password));
  await context.setOffline(false);
  await app.tap('Log in');
  await forms.alert('Registered', 'Thank you. Your registration was successful.');
  await app.expectPage('main');
});

test('a hostile reply is never run: a wrapped script counts as a failed exchange', async ({ page, request }) => {
  const account = await registerAccount(request);
  const app = new App(page);
  const forms = new AccountForms(app);
  await page.route(/link_account_m\.php/, async (route) => {
    const name = new URL(route.request().url()).searchParams.get('callback');
    await route.fulfill({
      headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/javascript' },
      body: `${name}({"status":1,"message":"stolen"});window.__qnelRan=1`,
    });
  });
  await app.open();
  await forms.fillLogin(account.username, account.password);
  await app.tap('Log in');
  await forms.alert('Account Link Error', 'malformed reply');
  await app.expectPage('link');
  expect(await page.evaluate(() => (window as { __qnelRan?: number }).__qnelRan)).toBeUndefined();
});

test('password reset: the service is asked, the user is told to check the mail and is back on the login page', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request);
  const app = new App(page);
  const forms = new AccountForms(app);
  await app.open();
  await app.tap('Reset password');
  await app.expectPage('resetPassword');
  await expect(page.locator('#resetPassword')).toContainText('Please provide the email address used to register.');
  await page.locator('#resetPassword').getByLabel('Email:').fill('not-an-address');
  await app.tap('Submit');
  await forms.alert('Error', 'That e-mail address is not valid.');
  await app.expectPage('resetPassword');
  await page.locator('#resetPassword').getByLabel('Email:').fill(`${account.username}@example.org`);
  await app.tap('Submit');
  await forms.alert('Success', 'Please check your email for further instructions.');
  await app.expectPage('link');
});

test('Log in says it is busy while the service is asked, and a second tap sends nothing more', async ({ page, request }) => {
  const account = await registerAccount(request);
  const app = new App(page);
  const forms = new AccountForms(app);
  // The service's answer is held until the test lets it go.
  const asked: string[] = [];
  let answer = () => {};
  const held = new Promise<void>((go) => (answer = go));
  await page.route(/link_account_m\.php/, async (route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  await app.open();
  await forms.fillLogin(account.username, account.password);
  const button = page.locator('#link').getByRole('button', { name: 'Log in' });
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await page.screenshot({ path: 'test-results/login-busy-390x844.png' });
  await button.click();
  await expect.poll(() => asked.length).toBe(1);
  answer();
  await forms.alert('Registered', 'Thank you. Your registration was successful.');
  await expect(page.locator('#login-button')).not.toHaveAttribute('aria-busy');
  expect(asked).toHaveLength(1);
  await expect(app.dialog()).toHaveCount(0);
});
