import { forgetGuids, readGuidRows, saveGuid } from '../store/guidRows';
import { dbErrorHandler } from '../store/errors';
import { currentGuid, hasAccount, setGuid } from './guid';

// How the login page is offered; start-up hands it in, so the account's own
// logic never changes pages itself.
let offerLogin: () => void = () => undefined;

export function setLoginPrompt(showLogin: () => void): void {
  offerLogin = showLogin;
}

export function getGUID(): void {
  readGuidRows((rows) => {
    if (rows.length > 0) {
      // The oldest row that holds an identifier decides. A blank row, left by an
      // accepted login with an empty answer, must not shadow later logins for ever.
      const usable = rows.map((r) => r.guid).find((v): v is string => typeof v === 'string' && v.trim() !== '');
      if (usable === undefined) {
        offerLogin();
        return;
      }
      setGuid(usable);
      return;
    }
    if (!hasAccount()) offerLogin();
  }, dbErrorHandler);
}

/** Unlinks the account from this phone, in memory and in the database; `done` runs once it is stored. */
export function forgetAccount(done: () => void): void {
  forgetGuids(() => {
    setGuid('');
    done();
  });
}

/**
 * Keeps and appends the identifier of a login or registration reply that was
 * not a refusal, whatever it holds. True when it links an account.
 */
export function keepGuid(message: string): boolean {
  setGuid(message);
  saveGuid(currentGuid());
  return currentGuid() !== '';
}
