import type { PageDef } from '../../shell/pages';
import { bottomBar, headerBar } from '../../shell/widgets';

export const addSighting1Page: PageDef = {
  id: 'add-sighting1',
  form: 'sightingForm',
  html: () =>
    `${headerBar('Observation Form 1 of 2', 'add-sighting1', { section: 'sec-report' })}<div class="content form-lists"></div>${bottomBar([
      { kind: 'Back', go: 'main' },
      { kind: 'Next', go: 'add-sighting2' },
    ])}`,
};
