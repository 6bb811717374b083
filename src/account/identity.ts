import type { GuidRows } from '../store/guidRows';
import type { StoreErrors } from '../store/errors';
import { createAccountId, type AccountId } from './guid';

/** The account as the app knows it: the identifier, loaded from the store and kept there. */
export interface Account extends AccountId {
  /** Loads the identifier; with none, offers the login page. */
  getGUID: () => void;
  /** Unlinks the account from this phone, in memory and in the database; `done` runs once it is stored. */
  forgetAccount: (done: () => void) => void;
  /**
   * Keeps and appends the identifier of a login or registration reply that was
   * not a refusal, whatever it holds. True when it links an account.
   */
  keepGuid: (message: string) => boolean;
}

export interface AccountDeps {
  store: GuidRows & Pick<StoreErrors, 'dbErrorHandler'>;
  /** How the login page is offered: the account's own logic never changes pages itself. */
  offerLogin: () => void;
}

export function createAccount({ store, offerLogin }: AccountDeps): Account {
  const id = createAccountId();
  return {
    ...id,
    getGUID() {
      store.readGuidRows((rows) => {
        if (rows.length > 0) {
          // The oldest row that holds an identifier decides. A blank row, left by an
          // accepted login with an empty answer, must not shadow later logins for ever.
          const usable = rows.map((r) => r.guid).find((v): v is string => typeof v === 'string' && v.trim() !== '');
          if (usable === undefined) {
            offerLogin();
            return;
          }
          id.setGuid(usable);
          return;
        }
        if (!id.hasAccount()) offerLogin();
      }, store.dbErrorHandler);
    },
    forgetAccount(done) {
      store.forgetGuids(() => {
        id.setGuid('');
        done();
      });
    },
    keepGuid(message) {
      id.setGuid(message);
      store.saveGuid(id.currentGuid());
      return id.currentGuid() !== '';
    },
  };
}
