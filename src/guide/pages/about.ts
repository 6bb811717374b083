import type { PageDef } from '../../shell/pages';
import { bottomBar, headerBar } from '../../shell/widgets';

export const aboutPage: PageDef = {
  id: 'about',
  html: () => `${headerBar('About', 'about', { section: 'sec-about' })}<div class="content info"></div>${bottomBar([{ kind: 'Back', go: 'main' }])}`,
};
