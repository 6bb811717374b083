/*
 * Lets a person delete their account from the phone, confirmed by password. Opening the page shows
 * either the password field or a note that no account is linked. Submitting checks the input, asks
 * for confirmation and sends the identifier with the password. The phone forgets the account only
 * after the service has accepted, so a refusal or a failed request leaves it linked and the person
 * can try again.
 */
import type { PageDef } from '../../ui/pages';
import { bottomBar, headerBar } from '../../ui/widgets';
import { beginBusy } from '../../ui/busy';
import type { Ui } from '../../ui';
import { DELETE_ACCOUNT_PATH, isRefusal, replyText, type Api } from '../../api/exchanges';
import type { Account } from '../identity';
import { field } from './fields';
import '../account.css';

// Reached from About when the programme's service deletes accounts itself
// (no QUENNEL_ACCOUNT_DELETION_URL): the password confirms it is the person.
export const deleteAccountPage: PageDef = {
  id: 'deleteAccount',
  form: 'deletionForm',
  // Both blocks are in the markup, the note hidden at first; `showDeleteAccount` has to run on
  // entry to choose between them.
  html: () =>
    `${headerBar('Delete Account', 'deleteAccount')}<div class="content account">
  <p>Deleting your account removes your name, user name, e-mail address and password from the programme, with your survey sign-ups. The observations you have sent stay with the programme for its records, without your name. A confirmation is sent to your e-mail address.</p>
  <p>Observations still waiting on this phone stay on it: they are sent with the next account you log in with, or you can delete them in My observations.</p>
  <div id="delete-account-linked">
  ${field('delete-password', 'password', 'Password:', 'password')}
  <button type="submit" class="wide-button" id="delete-account-button">Delete my account</button>
  </div>
  <p id="delete-account-none" hidden>No account is linked on this phone, so there is none to delete here. Log in first, or write to the programme.</p>
</div>${bottomBar([{ kind: 'Back', go: 'about' }])}`,
};

/** The deletion page's entry action and its form's submission. */
export function createAccountDeletion(
  account: Pick<Account, 'hasAccount' | 'currentGuid' | 'forgetAccount'>,
  api: Pick<Api, 'paddedJsonRequest'>,
  ui: Pick<Ui, 'showAlert' | 'showConfirm' | 'showPage'>,
) {
  /** Entry action: offers the password field only while an account is linked. */
  function showDeleteAccount(): void {
    // Read anew at each entry, since a login or deletion may have happened since the page was last
    // shown.
    const linked = account.hasAccount();
    document.getElementById('delete-account-linked')!.hidden = !linked;
    document.getElementById('delete-account-none')!.hidden = linked;
  }

  /** Submission of `deletionForm`: asks once more, then sends the identifier with the password. */
  function submitDeletion(form: HTMLFormElement): void {
    const input = form.querySelector<HTMLInputElement>('#delete-password')!;
    // Without an account there is no identifier to send, so a submission that arrives anyway ends
    // here silently.
    if (!account.hasAccount()) return;
    if (input.value === '') {
      ui.showAlert('Please type your password.', 'Delete Account');
      return;
    }
    ui.showConfirm('Delete your account for good? This cannot be undone.', 'Delete Account', (button) => {
      // 1 is the confirming button; any other answer leaves everything as it is.
      if (button === 1) send(input, form.querySelector<HTMLElement>('#delete-account-button'));
    });
  }

  function send(input: HTMLInputElement, button: HTMLElement | null): void {
    const done = beginBusy(button);
    // Without a `done` function the request is not sent. When there is one, both the reply and the
    // failure path must call it to end the busy state.
    if (!done) return;
    api.paddedJsonRequest(
      DELETE_ACCOUNT_PATH,
      [
        ['guid', account.currentGuid()],
        ['password', input.value],
      ],
      (reply) => {
        done();
        // The service can answer and still refuse; its message is shown, and the typed password
        // and the account stay.
        if (isRefusal(reply.status, true)) {
          ui.showAlert(replyText(reply.message), 'Error');
          return;
        }
        input.value = '';
        // The alert and the change of page wait until the removal is stored on the phone, by which
        // time the identifier in memory is already empty.
        account.forgetAccount(() => {
          ui.showAlert('Your account has been deleted. A confirmation has been sent to your e-mail address.', 'Account Deleted');
          ui.showPage('main');
        });
      },
      (status) => {
        done();
        ui.showAlert(`Your account was not deleted: ${status}`, 'Delete Account Error');
      },
    );
  }

  return { showDeleteAccount, submitDeletion };
}
