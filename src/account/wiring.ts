import type { Wiring } from '../shell/startup';
import { showDisclaimer } from './disclaimer';
import { submitLogin, submitRegistration } from './login';
import { bindResetPasswordPage } from './pages/resetPassword';

/** What the account pages hand to start-up. */
export const accountEntryActions: Wiring['entryActions'] = { register: showDisclaimer };
export const accountSubmissions: Wiring['submissions'] = { linkForm: submitLogin, registrationForm: submitRegistration };

/** Binds the account pages' own controls; called once after the frame is built. */
export function bindAccountPages(): void {
  bindResetPasswordPage();
}
