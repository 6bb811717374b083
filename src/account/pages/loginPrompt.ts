import { showAlert } from '../../ui/dialogs';
import { showPage, visiblePage } from '../../ui/navigation';
import { isPageId, mainPage, type PageId } from '../../ui/pageIds';
import { keepGuid } from '../identity';

/** The page to return to once an account is linked. */
let previousPage: PageId | undefined;

/** The four form pages a login prompt must not interrupt. */
const uninterruptible: readonly string[] = ['add-sighting1', 'add-sighting2', 'register', 'resetPassword'];

export function showLogin(): void {
  const here = visiblePage();
  if (uninterruptible.includes(here)) return;
  if (here !== 'link' && isPageId(here)) previousPage = here;
  showPage('link');
}

/**
 * A login or registration reply that was not a refusal: keep the identifier,
 * and when it is usable thank the user and return to where the prompt interrupted.
 */
export function accountLinked(message: string, alertText: string, alertTitle: string): void {
  if (!keepGuid(message)) return;
  showAlert(alertText, alertTitle);
  showPage(previousPage ?? mainPage);
  previousPage = mainPage;
}
