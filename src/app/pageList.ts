// Every page of the stack, in order, the forms around them, and the pages
// whose content is fetched when first needed.
import type { FormDef, PageDef } from '../ui/pages';
import { mainPageDef } from './pages/main';
import { linkPage } from '../account/pages/link';
import { registerPage } from '../account/pages/register';
import { resetPasswordPage } from '../account/pages/resetPassword';
import { deleteAccountPage } from '../account/pages/deleteAccount';
import { addSighting1Page } from '../capture/pages/addSighting1';
import { addSighting2Page } from '../capture/pages/addSighting2';
import { addPhotoPage } from '../capture/pages/addPhoto';
import { addSoundPage } from '../capture/pages/addSound';
import { sightingFormDef } from '../capture/forms';
import { aboutPage, guidePage } from '../guide/pages/info';
import { identPages } from '../guide/pages/ident';
import type { PageContent } from '../ui/pageContent';
import type { CallPlayer } from '../guide/player';
import type { Ui } from '../ui';
import type { PageId } from '../ui/pageIds';
import { surveyPage } from '../surveys/pages/survey';
import { observationPage, observationsPage } from '../observations/pages/observations';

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
  observationsPage,
  observationPage,
  deleteAccountPage,
];
export const forms: FormDef[] = [sightingFormDef];

/** The guide and information pages show their frames at once; the rest is not needed to start. */
export function lazyContentFor(
  player: CallPlayer,
  ui: Pick<Ui, 'showPage' | 'open_external_URL'>,
): ReadonlyArray<{ ids: readonly PageId[]; load: () => Promise<PageContent> }> {
  return [
    {
      ids: [aboutPage, ...identPages, guidePage].map((p) => p.id),
      load: () => import('../guide/content').then((m) => m.guideContent(player, ui)),
    },
  ];
}
