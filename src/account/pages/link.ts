import type { PageDef } from '../../shell/pages';

export const linkPage: PageDef = {
  id: 'link',
  form: 'linkForm',
  html: () => `<div class="content account">
  <button type="submit" class="wide-button" id="login-button">Log in</button>
  <button type="button" class="wide-button" data-go="register">Register an account</button>
  <button type="button" class="wide-button" data-go="resetPassword">Reset password</button>
</div>`,
};
