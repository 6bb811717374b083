import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFrame, composeTestApp, pageContentFrom, preloadPageContent, setEntryAction, showPage, visiblePage } from '../fakes/ui';
import type { PageId } from '../../../src/ui/pageIds';
import { type PageContent } from '../../../src/ui/pageContent';
import { forms, lazyContentFor, pages } from '../../../src/app/pageList';
import { createFakePlatform, settle, type FakePlatform } from '../fakes/platform';

let fake: FakePlatform;
const $ = (id: string) => document.getElementById(id)!;
const box = (id: string) => $(id).querySelector<HTMLElement>('[data-content]')!;

let lazyContent: ReadonlyArray<{ ids: readonly PageId[]; load: () => Promise<PageContent> }>;

beforeEach(async () => {
  fake = await createFakePlatform();
  const app = composeTestApp(fake);
  lazyContent = lazyContentFor(app.calls, app.ui);
  document.body.innerHTML = '<div id="app"></div>';
  buildFrame($('app'), pages, forms);
});

describe('pages whose content loads when first needed', () => {
  it('are the guide and information pages, each a frame with its bars and an empty box', () => {
    expect(lazyContent.flatMap((c) => c.ids)).toEqual([
      'about',
      'ident',
      'ident-species',
      'ident-adult',
      'ident-tadpole',
      'ident-eggs',
      'ident-sound',
      'guide',
    ]);
    for (const id of lazyContent.flatMap((c) => c.ids)) {
      expect($(id).querySelector('.header-bar')).not.toBeNull();
      expect($(id).querySelector('.bottom-bar')).not.toBeNull();
      expect(box(id).innerHTML).toBe('');
    }
  });

  it('show at once with their bars, run their entry action at once, and get their content when it arrives', async () => {
    let arrive!: (c: PageContent) => void;
    const bind = vi.fn();
    pageContentFrom(['about'], () => new Promise((r) => (arrive = r)));
    const entry = vi.fn();
    setEntryAction('about', entry);
    showPage('about');
    expect(visiblePage()).toBe('about');
    expect($('about').hidden).toBe(false);
    expect(entry).toHaveBeenCalledOnce();
    expect(box('about').innerHTML).toBe('');
    await settle();
    arrive({ html: { about: () => '<p>About the programme</p>' }, bind });
    await settle();
    expect(box('about').innerHTML).toBe('<p>About the programme</p>');
    expect(bind).toHaveBeenCalledOnce();
  });

  it('a fetch that fails is logged, leaves the bars usable, and is tried again at the next showing', async () => {
    const load = vi
      .fn<() => Promise<PageContent>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ html: { guide: () => '<p>Two ways</p>' }, bind: () => undefined });
    pageContentFrom(['guide'], load);
    showPage('guide');
    await settle();
    expect(fake.lines.some((l) => l.includes('Failed to fetch dynamically imported module'))).toBe(true);
    expect(box('guide').textContent).toBe('This part of the app has not finished downloading. Connect once to finish.');
    ($('guide').querySelector('.bottom-bar') as HTMLElement).click();
    expect(visiblePage()).toBe('main');
    showPage('guide');
    await settle();
    expect(box('guide').innerHTML).toBe('<p>Two ways</p>');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('are fetched once for all their pages, ahead of need', async () => {
    for (const { ids, load } of lazyContent) pageContentFrom(ids, load);
    await preloadPageContent();
    expect($('ident').querySelectorAll('.id-tile')).toHaveLength(6);
    expect(box('about').textContent).toContain('Partners');
    expect(box('guide').textContent).toContain('There are two ways you can participate:');
  });
});
