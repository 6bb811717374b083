import type { PageDef } from '../../ui/pages';
import { escapeHtml } from '../../ui/widgets';
import { settings } from '../../api/settings';
import { field, hidden } from './fields';
import '../account.css';

// The login page is a gate: no header bar and no Back button.
export const linkPage: PageDef = {
  id: 'link',
  form: 'linkForm',
  html: () => `<div class="content account">
  ${hidden('formID', settings.linkFormID)}
  <p>Please log into your ${escapeHtml(settings.websiteDomain)} account so we can upload your sightings. You will only need to log in once.</p>
  ${field('link-username', 'username', 'Username:', 'username')}
  ${field('link-password', 'password', 'Password:', 'password')}
  <button type="submit" class="wide-button" id="login-button">Log in</button>
  <p>Don't have an account on our main website?</p>
  <button type="button" class="wide-button" data-go="register">Register an account</button>
  <p>Lost Password? Request a new one below.</p>
  <button type="button" class="wide-button" data-go="resetPassword">Reset password</button>
</div>`,
};
