import { beginBusy } from '../../ui/busy';
import { showAlert } from '../../ui/dialogs';
import { isRefusal, LINK_PATH, paddedJsonRequest, REGISTER_PATH, replyText } from '../../api/exchanges';
import { accountLinked } from './loginPrompt';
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

// Values go as typed; only the service's reply decides. While a request is
// out the button says so and a second tap sends nothing; the fields stay usable.
function send(form: HTMLFormElement, how: AccountForm): void {
  const done = beginBusy(submitButton(form));
  if (!done) return;
  paddedJsonRequest(
    how.path,
    asFields(serializeFormJSON(form)),
    (reply) => {
      done();
      if (isRefusal(reply.status, true)) {
        showAlert(replyText(reply.message), 'Error');
        return;
      }
      accountLinked(replyText(reply.message), how.successText, how.successTitle);
    },
    (status) => {
      done();
      showAlert(status, how.failureTitle);
    },
  );
}

/** Submission of `linkForm`. */
export function submitLogin(form: HTMLFormElement): void {
  send(form, login);
}

/** Submission of `registrationForm`. */
export function submitRegistration(form: HTMLFormElement): void {
  send(form, registration);
}
