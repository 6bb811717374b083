import type { Wiring } from '../../app/startup';
import { showDisclaimer } from './disclaimer';
import { submitLogin, submitRegistration } from './login';
import { bindResetPasswordPage } from './resetPassword';
import { showLogin } from './loginPrompt';
import { showDeleteAccount, submitDeletion } from './deleteAccount';
import { bindPrivacyLink } from './register';

/** What the account pages hand to start-up. */
export const accountEntryActions: Wiring['entryActions'] = { register: showDisclaimer, deleteAccount: showDeleteAccount };
export const accountSubmissions: Wiring['submissions'] = {
  linkForm: submitLogin,
  registrationForm: submitRegistration,
  deletionForm: submitDeletion,
};
export const accountLoginPrompt: Wiring['showLogin'] = showLogin;

/** Binds the account pages' own controls; called once after the frame is built. */
export function bindAccountPages(): void {
  bindResetPasswordPage();
  bindPrivacyLink();
}
