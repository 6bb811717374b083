// Every page of the stack, in order, and the forms around them.
import type { FormDef, PageDef } from './shell/pages';
import { mainPageDef } from './shell/pages/main';
import { linkPage } from './account/pages/link';
import { registerPage } from './account/pages/register';
import { resetPasswordPage } from './account/pages/resetPassword';
import { addSighting1Page } from './capture/pages/addSighting1';
import { addSighting2Page } from './capture/pages/addSighting2';
import { addPhotoPage } from './capture/pages/addPhoto';
import { addSoundPage } from './capture/pages/addSound';
import { sightingFormDef } from './capture/forms';
import { aboutPage } from './guide/pages/about';
import { guidePage } from './guide/pages/guide';
import { identPages } from './guide/pages/ident';
import { surveyPage } from './surveys/pages/survey';

export const pages: PageDef[] = [
  mainPageDef,
  linkPage,
  registerPage,
  resetPasswordPage,
  addSighting1Page,
  addSighting2Page,
  addPhotoPage,
  addSoundPage,
  aboutPage,
  ...identPages,
  guidePage,
  surveyPage,
];
export const forms: FormDef[] = [sightingFormDef];
