import { expect, type Page } from '@playwright/test';
import type { App } from '../support/app';

export interface NewAccount {
  username: string;
  fname: string;
  email: string;
  password1: string;
  password2: string;
}

/** The login, registration and reset pages, filled in as a user would. */
export class AccountForms {
  constructor(readonly app: App) {}

  get page(): Page {
    return this.app.page;
  }

  async fillLogin(username: string, password: string): Promise<void> {
    await this.page.locator('#link').getByLabel('Username:', { exact: true }).fill(username);
    await this.page.locator('#link').getByLabel('Password:').fill(password);
  }

  async fillRegistration(a: NewAccount, moreinfo = true): Promise<void> {
    const reg = this.page.locator('#register');
    await reg.getByLabel('Username:', { exact: true }).fill(a.username);
    await reg.getByLabel('Name:', { exact: true }).fill(a.fname);
    await reg.getByLabel('Email:', { exact: true }).fill(a.email);
    await reg.locator('input[name="password1"]').fill(a.password1);
    await reg.locator('input[name="password2"]').fill(a.password2);
    await reg.getByRole('checkbox').setChecked(moreinfo);
  }

  /** The alert on top: its title and text, then dismissed with OK. */
  async alert(title: string, text: string): Promise<void> {
    const d = this.app.dialog(title).first();
    await expect(d.locator('.dlg-message')).toHaveText(text);
    await d.getByRole('button', { name: 'OK' }).click();
  }
}

export function newAccount(password = 'Tree frog 9?'): NewAccount {
  const username = `reg${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
  return { username, fname: 'Rae Volunteer', email: `${username}@example.org`, password1: password, password2: password };
}
