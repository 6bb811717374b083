import type { PageDef } from '../../ui/pages';
import { bottomBar, headerBar } from '../../ui/widgets';
import { beginBusy } from '../../ui/busy';
import type { Ui } from '../../ui';

type ResetUi = Pick<Ui, 'showAlert' | 'showPage'>;
import { isRefusal, replyText, RESET_PATH, type Api } from '../../api/exchanges';
import { settings } from '../../api/settings';
import { asFields, serializeFormJSON } from '../serializeFormJSON';
import { field, hidden } from './fields';
import '../account.css';

export const resetPasswordPage: PageDef = {
  id: 'resetPassword',
  form: 'passwordForm',
  html: () =>
    `${headerBar('Reset Password', 'resetPassword')}<div class="content account">
  ${hidden('formID', settings.passwordFormID)}
  <p>Please provide the email address used to register.</p>
  ${field('reset-email', 'email', 'Email:', 'email')}
</div>${bottomBar([
      { kind: 'Back', go: 'link' },
      { kind: 'Submit', action: 'submit-reset', id: 'reset-submit' },
    ])}`,
};

/** The page's Submit is a plain button, not a form submission: it sends the form it lies in. */
export function bindResetPasswordPage(api: Pick<Api, 'paddedJsonRequest'>, ui: ResetUi): void {
  const button = document.querySelector<HTMLElement>('#resetPassword [data-action="submit-reset"]');
  button?.addEventListener('click', (ev) => {
    ev.preventDefault();
    const form = button.closest('form');
    if (form) submitResetPassword(api, ui, form, button);
  });
}

/** Sends `passwordForm`; here only the number -1 refuses. `button` says it is busy until the answer. */
export function submitResetPassword(
  api: Pick<Api, 'paddedJsonRequest'>,
  ui: ResetUi,
  form: HTMLFormElement,
  button: HTMLElement | null = null,
): void {
  const done = beginBusy(button);
  if (!done) return;
  api.paddedJsonRequest(
    RESET_PATH,
    asFields(serializeFormJSON(form)),
    (reply) => {
      done();
      if (isRefusal(reply.status, false)) {
        ui.showAlert(replyText(reply.message), 'Error');
        return;
      }
      ui.showAlert('Please check your email for further instructions.', 'Success');
      ui.showPage('link');
    },
    (status) => {
      done();
      ui.showAlert(`Error submitting form: ${status}`, 'Register Error');
    },
  );
}
