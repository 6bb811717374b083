import type { PageDef } from '../../../src/ui/pages';
import { pageContentFrom, preloadPageContent } from '../../../src/ui/pageContent';
import { lazyContentFor } from '../../../src/app/pageList';
import type { CallPlayer } from '../../../src/guide/player';

/** Gives the guide pages (all, or those given) their content as the app does when it is idle, and waits until it is in place. */
export async function fillGuideContent(player: CallPlayer, pages?: readonly PageDef[]): Promise<void> {
  const guide = lazyContentFor(player).find((c) => c.ids.includes('ident'))!;
  pageContentFrom(pages?.map((p) => p.id) ?? guide.ids, guide.load);
  await preloadPageContent();
}
