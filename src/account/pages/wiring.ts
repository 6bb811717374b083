import type { Api } from '../../api/exchanges';
import type { FormId, PageId } from '../../ui/pageIds';
import type { Account } from '../identity';
import type { Ui } from '../../ui';
import { createDisclaimer } from './disclaimer';
import { createAccountForms } from './login';
import { createLoginPrompt, type LoginPrompt } from './loginPrompt';
import { bindResetPasswordPage } from './resetPassword';
import { createAccountDeletion } from './deleteAccount';
import { bindPrivacyLink } from './register';

/** The account pages: their entry actions, their forms' submissions, the login prompt and the binding of their controls. */
export interface AccountPages extends LoginPrompt {
  entryActions: Partial<Record<PageId, () => void>>;
  submissions: Partial<Record<FormId, (form: HTMLFormElement) => void>>;
  /** Binds the account pages' own controls; called once after the frame is built. */
  bind: () => void;
}

export function createAccountPages({
  account,
  api,
  ui,
}: {
  account: Pick<Account, 'keepGuid' | 'hasAccount' | 'currentGuid' | 'forgetAccount'>;
  api: Pick<Api, 'paddedJsonRequest'>;
  ui: Ui;
}): AccountPages {
  const prompt = createLoginPrompt(account, ui);
  const forms = createAccountForms(api, prompt, ui);
  const deletion = createAccountDeletion(account, api, ui);
  return {
    ...prompt,
    entryActions: { register: createDisclaimer(ui).showDisclaimer, deleteAccount: deletion.showDeleteAccount },
    submissions: { linkForm: forms.submitLogin, registrationForm: forms.submitRegistration, deletionForm: deletion.submitDeletion },
    bind: () => {
      bindResetPasswordPage(api, ui);
      bindPrivacyLink(ui);
    },
  };
}
