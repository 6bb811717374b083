import { beginBusy } from '../../ui/busy';
import type { Ui } from '../../ui';
import { isRefusal, LINK_PATH, REGISTER_PATH, replyText, type Api } from '../../api/exchanges';
import type { LoginPrompt } from './loginPrompt';
import { asFields, serializeFormJSON } from '../serializeFormJSON';

interface AccountForm {
  path: string;
  successText: string;
  successTitle: string;
  failureTitle: string;
}

const login: AccountForm = {
  path: LINK_PATH,
  successText: 'Thank you. Your registration was successful.',
  successTitle: 'Registered',
  failureTitle: 'Account Link Error',
};

const registration: AccountForm = {
  path: REGISTER_PATH,
  successText: 'Registration Successful.',
  successTitle: 'Success',
  failureTitle: 'Register Error',
};

/** The form's submit button, which says it is busy while the service is asked. */
function submitButton(form: HTMLFormElement): HTMLElement | null {
  return form.querySelector<HTMLElement>('button[type="submit"]');
}

/** The login and registration forms' submissions, over the service's API. */
export function createAccountForms(
  api: Pick<Api, 'paddedJsonRequest'>,
  prompt: Pick<LoginPrompt, 'accountLinked'>,
  ui: Pick<Ui, 'showAlert'>,
) {
  // Values go as typed; only the service's reply decides. While a request is
  // out the button says so and a second tap sends nothing; the fields stay usable.
  function send(form: HTMLFormElement, how: AccountForm): void {
    const done = beginBusy(submitButton(form));
    if (!done) return;
    api.paddedJsonRequest(
      how.path,
      asFields(serializeFormJSON(form)),
      (reply) => {
        done();
        if (isRefusal(reply.status, true)) {
          ui.showAlert(replyText(reply.message), 'Error');
          return;
        }
        prompt.accountLinked(replyText(reply.message), how.successText, how.successTitle);
      },
      (status) => {
        done();
        ui.showAlert(status, how.failureTitle);
      },
    );
  }

  return {
    /** Submission of `linkForm`. */
    submitLogin: (form: HTMLFormElement) => send(form, login),
    /** Submission of `registrationForm`. */
    submitRegistration: (form: HTMLFormElement) => send(form, registration),
  };
}
