import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The reference service the browser tests' app is built against (playwright.config.ts). */
export const SERVICE = `http://127.0.0.1:${process.env.QUENNEL_TEST_SERVICE_PORT ?? '18787'}/`;
export const APP = `http://127.0.0.1:${process.env.QUENNEL_TEST_APP_PORT ?? '4173'}/`;
export const ADMIN = { Authorization: 'Bearer test-admin-token' };

export interface Account {
  username: string;
  password: string;
  guid: string;
}

let counter = 0;

/** Registers a fresh account straight with the service, as a volunteer on the website would. */
export async function registerAccount(request: APIRequestContext): Promise<Account> {
  const username = `vol${Date.now().toString(36)}${(counter++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const password = 'Frog pond 7!';
  const q = new URLSearchParams({
    formID: 'qnel-register',
    username,
    fname: 'Test Volunteer',
    email: `${username}@example.org`,
    password1: password,
    password2: password,
    callback: 'cb',
  });
  const body = await (await request.get(`${SERVICE}register_m.php?${q}`)).text();
  const reply = JSON.parse(body.slice(3, -1)) as { status: number; message: string };
  expect(reply.status).not.toBe(-1);
  return { username, password, guid: reply.message };
}

/** The app's screen, seen as a user sees it. */
export class App {
  constructor(readonly page: Page) {}

  /** Opens the app and waits until start-up has confirmed the home page. */
  async open(): Promise<void> {
    const started = this.page.waitForEvent('console', { predicate: (m) => m.text() === 'showing: main', timeout: 20_000 });
    await this.page.goto('/');
    await started;
  }

  /**
   * Start-up has read the account and made its first check: the home page's
   * status line has its text. A login page owed to a missing account would
   * have come before it.
   */
  async startedUp(): Promise<void> {
    await expect(this.page.locator('#main #upload-status')).not.toHaveText('');
  }

  /** The one page on screen. */
  get current(): Locator {
    return this.page.locator('.page:not([hidden])');
  }

  async shownPageIds(): Promise<string[]> {
    return this.page.locator('.page:not([hidden])').evaluateAll((els) => els.map((e) => e.id));
  }

  async expectPage(id: string): Promise<void> {
    await expect(this.page.locator(`[id="${id}"].page`)).toBeVisible();
    await expect.poll(() => this.shownPageIds()).toEqual([id]);
  }

  /** Taps a button of the page on screen by its accessible name. */
  async tap(name: string): Promise<void> {
    await this.current.getByRole('button', { name, exact: true }).first().click();
  }

  dialog(title?: string): Locator {
    const d = this.page.locator('.dlg');
    return title ? d.filter({ has: this.page.locator('.dlg-title', { hasText: title }) }) : d;
  }

  /** Answers the dialog on top with one of its buttons. */
  async answer(title: string, button: string): Promise<void> {
    const d = this.dialog(title).first();
    await expect(d).toBeVisible();
    await d.getByRole('button', { name: button, exact: true }).click();
  }

  /** Logs in on the login page with an existing account and dismisses the thank-you alert. */
  async logIn(account: Account): Promise<void> {
    await this.expectPage('link');
    await this.page.locator('#link input[name="username"]').fill(account.username);
    await this.page.locator('#link input[name="password"]').fill(account.password);
    await this.current.getByRole('button', { name: 'Log in' }).click();
    await this.answer('Registered', 'OK');
  }
}

/**
 * A volunteer with an account: registered at the service, logged in through
 * the login page, on the home page of a running app.
 */
export async function openLinked(page: Page, request: APIRequestContext): Promise<Account> {
  const app = new App(page);
  const account = await registerAccount(request);
  await app.open();
  await app.logIn(account);
  await app.expectPage('main');
  return account;
}
