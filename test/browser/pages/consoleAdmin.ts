import { expect, type Locator, type Page } from '@playwright/test';
import { CONSOLE } from './console';

/** The people page as an admin sees it. */
export class PeoplePage {
  readonly rows: Locator;
  constructor(readonly page: Page) {
    this.rows = page.locator('table.people tbody tr');
  }

  async open(): Promise<void> {
    await this.page.getByRole('link', { name: 'People' }).click();
    await expect(this.page.getByRole('heading', { name: 'People', level: 1 })).toBeVisible();
  }

  /** Adds someone and returns the one-time link the page shows. */
  async add(name: string, role: 'Admin' | 'Coordinator' | 'Viewer'): Promise<string> {
    await this.page.getByLabel('Name they sign in with').fill(name);
    await this.page.getByLabel('Role', { exact: true }).selectOption({ label: role });
    await this.page.getByRole('button', { name: 'Add and make a password link' }).click();
    const link = this.page.getByLabel(`Link to set the password of ${name}`);
    await expect(link).toBeVisible();
    return link.inputValue();
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.getByRole('rowheader', { name: new RegExp(`^${name}`) }) });
  }
}

/** The surveys page with its sign-ups. */
export class SignupsPage {
  constructor(readonly page: Page) {}

  async open(query = ''): Promise<void> {
    await this.page.goto(`${CONSOLE}surveys${query}`);
    await expect(this.page.getByRole('heading', { name: 'Surveys', level: 1 })).toBeVisible();
  }

  async filterWetland(label: string): Promise<void> {
    await this.page.getByLabel('Wetland', { exact: true }).selectOption({ label });
    await this.page.getByRole('button', { name: 'Apply filters' }).click();
  }
}

/** The season's charts. */
export class SeasonPage {
  readonly charts: Locator;
  constructor(readonly page: Page) {
    this.charts = page.locator('figure.chart');
  }

  async open(query = ''): Promise<void> {
    await this.page.goto(`${CONSOLE}season${query}`);
    await expect(this.page.getByRole('heading', { level: 1 })).toHaveText(/^The \d{4} season$/);
  }

  /** How many bars each chart draws. */
  async bars(): Promise<number[]> {
    return this.charts.evaluateAll((figures) => figures.map((f) => f.querySelectorAll('svg rect').length));
  }
}
