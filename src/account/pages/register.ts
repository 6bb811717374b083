import type { PageDef } from '../../ui/pages';
import { bottomBar, escapeHtml, headerBar } from '../../ui/widgets';
import { settings } from '../../api/settings';
import type { Ui } from '../../ui';
import { field, hidden } from './fields';
import '../account.css';

const MOREINFO = 'I want to receive occasional emails about the lastest results and other Quennel news.';

export const registerPage: PageDef = {
  id: 'register',
  form: 'registrationForm',
  html: () =>
    `${headerBar('Register', 'register')}<div class="content account">
  ${hidden('formID', settings.registrationFormID)}
  ${field('reg-username', 'username', 'Username:', 'username')}
  ${field('reg-fname', 'fname', 'Name:', 'text')}
  ${field('reg-email', 'email', 'Email:', 'email')}
  ${field('reg-password1', 'password1', 'Password:', 'new-password')}
  ${field('reg-password2', 'password2', 'Password:', 'new-password')}
  <div class="tick"><input type="checkbox" id="reg-moreinfo" name="moreinfo" value="1" checked><label for="reg-moreinfo">${escapeHtml(MOREINFO)}</label></div>
  <p class="privacy">How the programme keeps and uses what you send: <a href="${escapeHtml(settings.privacyURL)}" id="reg-privacy">Privacy policy</a></p>
</div>${bottomBar([
      { kind: 'Back', go: 'link' },
      { kind: 'Submit', submit: true },
    ])}`,
};

/** The privacy policy opens in the system browser; the form stays as filled in. */
export function bindPrivacyLink(ui: Pick<Ui, 'open_external_URL'>): void {
  document.getElementById('reg-privacy')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    ui.open_external_URL(settings.privacyURL);
  });
}
