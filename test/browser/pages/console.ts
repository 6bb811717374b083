import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { SERVICE } from '../support/app';
import type { Coordinator } from '../support/consoleData';

export const CONSOLE = `${SERVICE}coordinator/`;

// A 1×1 grey PNG answers every tile request, so nothing leaves the machine.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGO4BwAA7gDtpR0UmQAAAABJRU5ErkJggg==', 'base64');

/** Tiles come from a local stub; any other address off this machine is refused. */
export async function stubTheWorld(context: BrowserContext): Promise<string[]> {
  const tiles: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === 'tile.openstreetmap.org') {
        tiles.push(url.pathname);
        return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      }
      return route.abort();
    },
  );
  return tiles;
}

/** The coordinators' console as a coordinator sees it. */
export class ConsolePage {
  readonly table: Locator;
  readonly map: Locator;
  readonly policyErrors: string[] = [];

  constructor(readonly page: Page) {
    this.table = page.locator('table.records tbody tr');
    this.map = page.locator('#map');
    page.on('console', (m) => {
      if (/Content Security Policy/.test(m.text())) this.policyErrors.push(m.text());
    });
  }

  async signIn(coordinator: Coordinator, path = ''): Promise<void> {
    await this.page.goto(CONSOLE + path);
    await expect(this.page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await this.page.getByLabel('Name').fill(coordinator.name);
    await this.page.getByLabel('Password').fill(coordinator.password);
    await this.page.getByRole('button', { name: 'Sign in' }).click();
    await expect(this.page.getByText(`Signed in as ${coordinator.name}`)).toBeVisible();
  }

  /** Waits for the map to place the records and counts them, grouped or not. */
  async markersOnMap(): Promise<number> {
    // The points load in chunks after the page: seconds on a busy machine.
    await expect(this.map).toHaveAttribute('data-markers', /^\d+$/, { timeout: 30_000 });
    return this.map.evaluate((el) => {
      const single = el.querySelectorAll('.qnel-marker').length;
      const grouped = [...el.querySelectorAll('.qnel-cluster')].reduce((n, c) => n + Number.parseInt(c.textContent ?? '0', 10), 0);
      return single + grouped;
    });
  }

  async filter(label: string, option: string): Promise<void> {
    await this.page.getByLabel(label, { exact: true }).selectOption({ label: option });
    await this.page.getByRole('button', { name: 'Apply filters' }).click();
    await this.page.waitForLoadState('load');
  }

  async expectAccessible(): Promise<void> {
    const results = await new AxeBuilder({ page: this.page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  }
}
