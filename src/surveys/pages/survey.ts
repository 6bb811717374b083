import type { PageDef } from '../../shell/pages';
import { bottomBar, headerBar } from '../../shell/widgets';

export const surveyPage: PageDef = {
  id: 'survey',
  form: 'get_wetlands',
  html: () => `${headerBar('Find a Survey', 'survey')}<div class="content"></div>${bottomBar([{ kind: 'Back', go: 'main' }])}`,
};
