import { mainPage, type PageId } from '../shell/pageIds';
import { showPage, visiblePage } from '../shell/navigation';
import { isPageId } from '../shell/pageIds';
import { readGuidRows, saveGuid } from '../store/guidRows';
import { dbErrorHandler } from '../store/errors';
import { showAlert } from '../shell/dialogs';
import { currentGuid, hasAccount, setGuid } from './guid';

let previous: PageId | undefined;

/** The page to return to once an account is linked. */
export function previousPage(): PageId | undefined {
  return previous;
}

/** The four form pages a login prompt must not interrupt. */
const uninterruptible: readonly string[] = ['add-sighting1', 'add-sighting2', 'register', 'resetPassword'];

export function getGUID(): void {
  readGuidRows((rows) => {
    if (rows.length > 0) {
      // The oldest row that holds an identifier decides. A blank row, left by an
      // accepted login with an empty answer, must not shadow later logins for ever.
      const usable = rows.map((r) => r.guid).find((v): v is string => typeof v === 'string' && v.trim() !== '');
      if (usable === undefined) {
        showLogin();
        return;
      }
      setGuid(usable);
      return;
    }
    if (!hasAccount()) showLogin();
  }, dbErrorHandler);
}

export function showLogin(): void {
  const here = visiblePage();
  if (uninterruptible.includes(here)) return;
  if (here !== 'link' && isPageId(here)) previous = here;
  showPage('link');
}

/**
 * A login or registration reply that was not a refusal: keep the identifier,
 * append it, and when it is usable thank the user and return to where the prompt interrupted.
 */
export function accountLinked(message: string, alertText: string, alertTitle: string): void {
  setGuid(message);
  saveGuid(currentGuid());
  if (currentGuid() === '') return;
  showAlert(alertText, alertTitle);
  showPage(previous ?? mainPage);
  previous = mainPage;
}
