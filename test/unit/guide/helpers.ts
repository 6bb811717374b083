import type { App } from '../../../src/app/compose';
import type { PageDef } from '../../../src/ui/pages';
import { lazyContentFor } from '../../../src/app/pageList';

/** Gives the guide pages (all, or those given) their content as the app does when it is idle, and waits until it is in place. */
export async function fillGuideContent({ calls, ui }: Pick<App, 'calls' | 'ui'>, pages?: readonly PageDef[]): Promise<void> {
  const guide = lazyContentFor(calls, ui).find((c) => c.ids.includes('ident'))!;
  ui.pageContentFrom(pages?.map((p) => p.id) ?? guide.ids, guide.load);
  await ui.preloadPageContent();
}
