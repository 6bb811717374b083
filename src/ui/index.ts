import type { AppConsole } from '../platform/console';
import type { SqlDatabaseService } from '../platform/database';
import type { Dialogs } from '../platform/dialogs';
import type { Lifecycle } from '../platform/host';
import type { OutsideLinks } from '../platform/links';
import { backButton, bindBackButton } from './backButton';
import { createAlerts } from './dialogs';
import { showElsewhere, type Elsewhere } from './elsewhere';
import { buildFrame } from './frame';
import { createNavigation } from './navigation';
import { createPageContents } from './pageContent';
import type { FormDef, PageDef } from './pages';

export interface UiDeps {
  dialogs: Dialogs;
  lifecycle: Pick<Lifecycle, 'plainAlert' | 'onBackButton' | 'exitApp'>;
  links: OutsideLinks;
  log: AppConsole;
  database: Pick<SqlDatabaseService, 'takeOver'>;
}

/** The UI kit every feature is handed: alerts, the page stack, lazily fetched page content, outside links. */
export type Ui = ReturnType<typeof createUi>;

export function createUi({ dialogs, lifecycle, links, log, database }: UiDeps) {
  const contents = createPageContents(log);
  const navigation = createNavigation(log, contents.needPage);
  return {
    ...createAlerts(dialogs, lifecycle),
    ...navigation,
    pageContentFrom: contents.pageContentFrom,
    preloadPageContent: contents.preloadPageContent,
    /** Opens a complete outside address in the system browser; the app stays on its page. */
    open_external_URL: (exturl: string) => links.open(exturl),
    showElsewhere: (why: Elsewhere) => showElsewhere(why, database, log),
    /** Builds the screen's frame; a `data-go` control shows its page. */
    buildFrame: (root: HTMLElement, pages: readonly PageDef[], forms: readonly FormDef[]) =>
      buildFrame(root, pages, forms, navigation.showPage),
    backButton: (doc: Document = document) => backButton(lifecycle, navigation.visiblePage, doc),
    bindBackButton: () => bindBackButton(lifecycle, navigation.visiblePage),
  };
}
