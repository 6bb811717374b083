import { showAlert } from '../shell/dialogs';
import { showPage } from '../shell/navigation';
import { isRefusal, paddedJsonRequest, replyText, RESET_PATH } from '../service/exchanges';
import { asFields, serializeFormJSON } from './serializeFormJSON';

/** Sends `passwordForm`; here only the number -1 refuses. */
export function submitResetPassword(form: HTMLFormElement): void {
  paddedJsonRequest(
    RESET_PATH,
    asFields(serializeFormJSON(form)),
    (reply) => {
      if (isRefusal(reply.status, false)) {
        showAlert(replyText(reply.message), 'Error');
        return;
      }
      showAlert('Please check your email for further instructions.', 'Success');
      showPage('link');
    },
    (status) => showAlert(`Error submitting form: ${status}`, 'Register Error'),
  );
}
