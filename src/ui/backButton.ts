import type { Lifecycle } from '../platform/host';
import { mainPage, type PageId } from './pageIds';

// The system back button (Android). An open dialog or sheet over the app
// closes as Escape closes it; otherwise the button does what the page's own
// Back does. The home page and the login page have no Back: there it leaves
// the app, as on every app's first screen.

const LEAVES_APP: readonly PageId[] = [mainPage, 'link'];

/** The topmost dialog on screen: one not hidden itself nor inside a hidden page. */
function openDialog(doc: Document): HTMLElement | null {
  const shown = Array.from(doc.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter((el) => !el.closest('[hidden]'));
  return shown[shown.length - 1] ?? null;
}

/** What the system back button does now. */
export function backButton(lifecycle: Pick<Lifecycle, 'exitApp'>, visiblePage: () => string, doc: Document = document): void {
  const dialog = openDialog(doc);
  if (dialog) {
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    return;
  }
  // Until start-up confirms it, the page on screen is the home page.
  const page = (visiblePage() || mainPage) as PageId;
  if (LEAVES_APP.includes(page)) {
    lifecycle.exitApp();
    return;
  }
  doc.querySelector<HTMLElement>(`.page[data-page="${page}"] .bottom-bar [aria-label="Back"]`)?.click();
}

export function bindBackButton(lifecycle: Pick<Lifecycle, 'exitApp' | 'onBackButton'>, visiblePage: () => string): void {
  lifecycle.onBackButton(() => backButton(lifecycle, visiblePage));
}
