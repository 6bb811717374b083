import type { PageDef } from '../../shell/pages';
import { bottomBar, headerBar } from '../../shell/widgets';

export const registerPage: PageDef = {
  id: 'register',
  form: 'registrationForm',
  html: () =>
    `${headerBar('Register', 'register')}<div class="content account"></div>${bottomBar([
      { kind: 'Back', go: 'link' },
      { kind: 'Submit', submit: true },
    ])}`,
};
