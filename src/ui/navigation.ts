import type { AppConsole } from '../platform/console';
import type { PageId } from './pageIds';

type EntryAction = () => void;

export type Navigation = ReturnType<typeof createNavigation>;

/** The page stack: which page shows, the fade between pages, and each page's entry action. */
export function createNavigation(log: AppConsole, needPage: (id: PageId) => void) {
  let visible = '';
  const entryActions = new Map<PageId, EntryAction>();
  /** The transition in flight, so that a newer navigation can end it at once. */
  let settle: (() => void) | null = null;

  /** The id most recently passed to `showPage`, also when that page was already shown. */
  function visiblePage(): string {
    return visible;
  }

  /** Start-up hands each page's entry action to navigation. */
  function setEntryAction(id: PageId, action: EntryAction): void {
    entryActions.set(id, action);
  }

  function pageElement(id: string): HTMLElement | null {
    return document.querySelector<HTMLElement>(`.page[data-page="${id}"]`);
  }

  function showPage(pageID: PageId): void {
    // A page whose content is still loading shows its bars at once, the content when it arrives.
    needPage(pageID);
    log.log(`showing: ${pageID}`);
    fadeTo(pageID);
    visible = pageID;
    entryActions.get(pageID)?.();
    const page = pageElement(pageID);
    if (page) page.hidden = false;
  }

  function fadeTo(pageID: PageId): void {
    const incoming = pageElement(pageID);
    if (!incoming) return;
    // A navigation during a running fade: finish that one first, so only the
    // page asked for last ends up shown and current.
    settle?.();
    if (incoming.classList.contains('current')) return;
    const outgoing = document.querySelector<HTMLElement>('.page.current');
    incoming.hidden = false;
    incoming.classList.add('current', 'fade', 'in');
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      settle = null;
      incoming.removeEventListener('animationend', onEnd);
      clearTimeout(fallback);
      outgoing?.classList.remove('current', 'fade', 'out');
      incoming.classList.remove('fade', 'in');
    };
    const onEnd = (ev: AnimationEvent) => {
      if (ev.target === incoming) finish();
    };
    incoming.addEventListener('animationend', onEnd);
    // Animations do not run in a hidden tab or with reduced motion; never leave a transition open.
    const fallback = setTimeout(finish, 400);
    settle = finish;
    if (outgoing) {
      outgoing.classList.add('fade', 'out');
      outgoing.hidden = true;
    }
    // Every page opens at its top, however far the one before was scrolled.
    const area = document.getElementById('page-area');
    if (area) area.scrollTop = 0;
  }

  return { visiblePage, setEntryAction, showPage, fadeTo };
}
