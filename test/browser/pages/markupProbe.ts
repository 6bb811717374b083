import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { APP, openLinked } from '../support/app';

// Serves chosen markup as the service's survey list (faked at the browser's
// network layer), lets the app's own request, sanitise and insert path show
// it, then checks what came of it and taps every link.

const LIST = /\/get_wetlands2\.php\?/;
const SITE = /\/get_wetlands\.php\?/;
const CORS = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html; charset=utf-8' };

export interface ProbeResult {
  violations: string[];
  /** The operations the taps ran, as "op:arg|arg". */
  calls: string[];
  fired: string[];
  strayRequests: string[];
}

export class MarkupProbe {
  private markup = '';
  private requests: string[] = [];
  private quadrant = 'sw';

  constructor(readonly page: Page) {}

  async start(request: APIRequestContext): Promise<void> {
    await this.page.addInitScript(() => {
      const w = window as unknown as { __fired: string[] };
      w.__fired = [];
      const trip =
        (what: string) =>
        (...args: unknown[]) => {
          w.__fired.push(`${what}(${args.map(String).join(',')})`);
          return undefined;
        };
      Object.assign(window, {
        alert: trip('alert'),
        confirm: trip('confirm'),
        prompt: trip('prompt'),
        print: trip('print'),
        __pwn: trip('__pwn'),
      });
    });
    await this.page.route(LIST, (r) => r.fulfill({ headers: CORS, body: this.markup }));
    await this.page.route(SITE, (r) => r.fulfill({ headers: CORS, body: '<p>ranges</p>' }));
    this.page.on('request', (r) => this.requests.push(r.url()));
    await openLinked(this.page, request);
    await this.page.getByRole('button', { name: 'Find a Survey' }).click();
    await expect(this.page.locator('section#survey')).toBeVisible();
    // The page's own pictures load once it shows; only what the markup fetches after that counts.
    await expect
      .poll(() => this.page.locator('section#survey img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
      .toBe(true);
  }

  async show(markup: string): Promise<ProbeResult> {
    const page = this.page;
    this.markup = markup;
    await page.evaluate(() =>
      document.getElementById('survey_list')!.replaceChildren(Object.assign(document.createElement('i'), { id: 'probe-pending' })),
    );
    this.requests = [];
    this.quadrant = this.quadrant === 'sw' ? 'nw' : 'sw';
    await page.locator('#quad').selectOption(this.quadrant, { force: true });
    await page.locator('#probe-pending').waitFor({ state: 'detached' });
    await page.waitForTimeout(60);
    const violations = await page.evaluate(inspect);
    const calls: string[] = [];
    const count = await page.locator('#survey_list a').count();
    for (let i = 0; i < count; i++) {
      const before = this.requests.length;
      await page.evaluate((n) => (document.querySelectorAll('#survey_list a')[n] as HTMLElement | undefined)?.click(), i);
      const dialog = page.locator('.dlg-layer');
      if (await dialog.isVisible()) await dialog.getByRole('button', { name: 'Yes' }).click();
      await page.waitForTimeout(30);
      for (const url of this.requests.slice(before)) if (SITE.test(url)) calls.push(describeCall(url));
      if (await page.locator('#survey-box').isVisible()) {
        await page.evaluate(() => (document.querySelector('[data-action="closeOverlay"]') as HTMLElement).click());
      }
    }
    await page.waitForTimeout(30);
    const fired = await page.evaluate(() => (window as unknown as { __fired: string[] }).__fired.splice(0));
    const strayRequests = this.requests.filter((u) => !LIST.test(u) && !SITE.test(u));
    if (page.url() !== APP) violations.push(`navigated to ${page.url()}`);
    return { violations, calls, fired, strayRequests };
  }
}

function describeCall(url: string): string {
  const q = new URL(url).searchParams;
  if (q.get('take') === '1') return `takeSurvey:${q.get('q')}|${q.get('t')}`;
  if (q.get('give') === '1') return `giveSurvey:${q.get('q')}|${q.get('t')}`;
  return `openOverlay:${q.get('q')}`;
}

/** Runs in the page: everything left in the list must be plain, inert markup. */
function inspect(): string[] {
  const allowedTags = new Set(
    'A P BR DIV SPAN B STRONG EM I U SMALL SUB SUP H1 H2 H3 H4 H5 H6 UL OL LI DL DT DD TABLE THEAD TBODY TFOOT TR TH TD CAPTION HR BLOCKQUOTE'.split(
      ' ',
    ),
  );
  const plainAttrs = new Set(['class', 'colspan', 'rowspan']);
  const ops = new Set(['openOverlay', 'takeSurvey', 'giveSurvey']);
  const out: string[] = [];
  const list = document.getElementById('survey_list')!;
  for (const el of Array.from(list.querySelectorAll('*'))) {
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml') out.push(`foreign element ${el.nodeName}`);
    if (!allowedTags.has(el.tagName)) out.push(`element ${el.tagName}`);
    for (const a of Array.from(el.attributes)) {
      const rebuilt =
        el.tagName === 'A' &&
        el.hasAttribute('data-op') &&
        ((a.name === 'href' && a.value === '#') ||
          (a.name === 'role' && a.value === 'button') ||
          (a.name === 'data-op' && ops.has(a.value)));
      if (!rebuilt && !plainAttrs.has(a.name)) out.push(`attribute ${el.tagName}[${a.name}=${a.value.slice(0, 40)}]`);
      if (a.name === 'class' && !/^(qnel-[a-z0-9-]+ ?)+$/.test(a.value)) out.push(`class ${a.value}`);
      if (/javascript:|data:|vbscript:|expression\(|url\(/i.test(a.value)) out.push(`active value ${a.name}=${a.value.slice(0, 40)}`);
    }
  }
  if ((list as HTMLElement & { shadowRoot: ShadowRoot | null }).shadowRoot) out.push('shadow root');
  return out;
}
