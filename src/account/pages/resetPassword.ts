import type { PageDef } from '../../shell/pages';
import { bottomBar, headerBar } from '../../shell/widgets';

export const resetPasswordPage: PageDef = {
  id: 'resetPassword',
  form: 'passwordForm',
  html: () =>
    `${headerBar('Reset Password', 'resetPassword')}<div class="content account"></div>${bottomBar([
      { kind: 'Back', go: 'link' },
      { kind: 'Submit', action: 'submit-reset', id: 'reset-submit' },
    ])}`,
};
