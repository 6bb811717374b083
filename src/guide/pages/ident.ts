import type { PageDef } from '../../shell/pages';
import { bottomBar, headerBar } from '../../shell/widgets';

export const identPages: PageDef[] = [
  {
    id: 'ident',
    html: () => `${headerBar('Amphibian Identification', 'ident', { section: 'sec-ident' })}<div class="content tiles"></div>${bottomBar([{ kind: 'Back', go: 'main' }])}`,
  },
  {
    id: 'ident-species',
    html: () =>
      `${headerBar('Life Stages', 'ident-species', { titleId: 'ident-species-name' })}<div class="content stages"></div>${bottomBar([{ kind: 'Back', go: 'ident' }])}`,
  },
  {
    id: 'ident-adult',
    html: () =>
      `${headerBar('Life Stages', 'ident-adult', { titleId: 'ident-species-name2' })}<div class="content stage"></div>${bottomBar([{ kind: 'Back', go: 'ident-species' }])}`,
  },
  {
    id: 'ident-tadpole',
    html: () =>
      `${headerBar('Life Stages', 'ident-tadpole', { titleId: 'ident-species-name3' })}<div class="content stage"></div>${bottomBar([{ kind: 'Back', go: 'ident-species' }])}`,
  },
  {
    id: 'ident-eggs',
    html: () =>
      `${headerBar('Life Stages', 'ident-eggs', { titleId: 'ident-species-name4' })}<div class="content stage"></div>${bottomBar([{ kind: 'Back', go: 'ident-species' }])}`,
  },
  {
    id: 'ident-sound',
    html: () =>
      `${headerBar('Playing amphibian call...', 'ident-sound')}<div class="inner-box"></div>${bottomBar([{ kind: 'Back', go: 'ident', id: 'sound-back' }])}`,
  },
];
