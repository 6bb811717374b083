import type { Ui } from '../../ui';
import { isPageId, mainPage, type PageId } from '../../ui/pageIds';
import type { Account } from '../identity';

/** The four form pages a login prompt must not interrupt. */
const uninterruptible: readonly string[] = ['add-sighting1', 'add-sighting2', 'register', 'resetPassword'];

export interface LoginPrompt {
  /** Offers the login page, unless the volunteer is in the middle of a form. */
  showLogin: () => void;
  /**
   * A login or registration reply that was not a refusal: keep the identifier,
   * and when it is usable thank the user and return to where the prompt interrupted.
   */
  accountLinked: (message: string, alertText: string, alertTitle: string) => void;
}

export function createLoginPrompt(account: Pick<Account, 'keepGuid'>, ui: Pick<Ui, 'showAlert' | 'showPage' | 'visiblePage'>): LoginPrompt {
  /** The page to return to once an account is linked. */
  let previousPage: PageId | undefined;
  return {
    showLogin() {
      const here = ui.visiblePage();
      if (uninterruptible.includes(here)) return;
      if (here !== 'link' && isPageId(here)) previousPage = here;
      ui.showPage('link');
    },
    accountLinked(message, alertText, alertTitle) {
      if (!account.keepGuid(message)) return;
      ui.showAlert(alertText, alertTitle);
      ui.showPage(previousPage ?? mainPage);
      previousPage = mainPage;
    },
  };
}
