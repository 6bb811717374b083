import type { AppConsole } from '../platform/console';
import { describeLoadFailure, lazy, type Lazy } from '../platform/lazy';
import type { PageId } from './pageIds';
import { NOT_DOWNLOADED } from './notDownloaded';

/**
 * The content of some pages, fetched when one of them is first shown or ahead
 * at idle: the markup of each page's content box, and the binding of the
 * pages' own controls once it is in place. Until it has arrived such a page
 * shows its header and bottom bars, so the user can always leave it.
 */
export interface PageContent {
  html: Partial<Record<PageId, () => string>>;
  bind(): void;
}

export type PageContents = ReturnType<typeof createPageContents>;

export function createPageContents(log: AppConsole) {
  const sources = new Map<PageId, Lazy<void>>();
  const pagesOf = new Map<Lazy<void>, readonly PageId[]>();

  function fill(content: PageContent): void {
    for (const [id, html] of Object.entries(content.html)) {
      const box = document.querySelector<HTMLElement>(`.page[data-page="${id}"] [data-content]`);
      if (box && html) box.innerHTML = html();
    }
    content.bind();
  }

  /** The pages `ids` take their content from `load`. */
  function pageContentFrom(ids: readonly PageId[], load: () => Promise<PageContent>): void {
    const source = lazy(async () => fill(await load()));
    for (const id of ids) sources.set(id, source);
    pagesOf.set(source, ids);
  }

  /** Until the content comes, its pages say why it is missing. */
  function sayNotDownloaded(source: Lazy<void>): void {
    for (const id of pagesOf.get(source) ?? []) {
      const box = document.querySelector<HTMLElement>(`.page[data-page="${id}"] [data-content]`);
      if (box && box.childElementCount === 0) box.innerHTML = `<p class="not-downloaded">${NOT_DOWNLOADED}</p>`;
    }
  }

  function fetchContent(source: Lazy<void>): Promise<void> {
    return new Promise((resolve) =>
      source.run(resolve, (error) => {
        log.log(`page content not loaded: ${describeLoadFailure(error)}`);
        sayNotDownloaded(source);
        resolve();
      }),
    );
  }

  /** Starts fetching the content of `id` if it is not there yet; a failed fetch is tried again at the next showing. */
  function needPage(id: PageId): void {
    const source = sources.get(id);
    if (source) void fetchContent(source);
  }

  /** Fetches every page's content ahead of need. */
  async function preloadPageContent(): Promise<void> {
    await Promise.all([...new Set(sources.values())].map(fetchContent));
  }

  return { pageContentFrom, needPage, preloadPageContent };
}
