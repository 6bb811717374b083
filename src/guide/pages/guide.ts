import type { PageDef } from '../../shell/pages';
import { bottomBar, headerBar } from '../../shell/widgets';

export const guidePage: PageDef = {
  id: 'guide',
  html: () =>
    `${headerBar('How to Participate', 'guide', { section: 'sec-guide' })}<div class="content info"></div>${bottomBar([{ kind: 'Back', go: 'main' }])}`,
};
