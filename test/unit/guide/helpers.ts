import type { PageDef } from '../../../src/ui/pages';
import { pageContentFrom, preloadPageContent } from '../../../src/ui/pageContent';
import { lazyContent } from '../../../src/app/pageList';

const guide = lazyContent.find((c) => c.ids.includes('ident'))!;

/** Gives the guide pages (all, or those given) their content as the app does when it is idle, and waits until it is in place. */
export async function fillGuideContent(pages?: readonly PageDef[]): Promise<void> {
  pageContentFrom(pages?.map((p) => p.id) ?? guide.ids, guide.load);
  await preloadPageContent();
}
