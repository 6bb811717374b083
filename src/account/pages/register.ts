import type { PageDef } from '../../ui/pages';
import { bottomBar, escapeHtml, headerBar } from '../../ui/widgets';
import { settings } from '../../api/settings';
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
</div>${bottomBar([
      { kind: 'Back', go: 'link' },
      { kind: 'Submit', submit: true },
    ])}`,
};
