import type { PageDef } from '../../ui/pages';
import type { PageId } from '../../ui/pageIds';
import { bottomBar, contentBox, headerBar } from '../../ui/widgets';

// The six guide pages' frames; their content loads when first needed.

function stagePage(id: PageId, titleId: string): PageDef {
  return {
    id,
    html: () =>
      `${headerBar('Life Stages', id, { titleId })}${contentBox('content stage')}${bottomBar([{ kind: 'Back', go: 'ident-species' }])}`,
  };
}

export const identPages: PageDef[] = [
  {
    id: 'ident',
    html: () =>
      `${headerBar('Amphibian Identification', 'ident', { section: 'sec-ident' })}${contentBox('content tiles')}${bottomBar([{ kind: 'Back', go: 'main' }])}`,
  },
  {
    id: 'ident-species',
    html: () =>
      `${headerBar('Life Stages', 'ident-species', { titleId: 'ident-species-name' })}${contentBox('content stages')}${bottomBar([{ kind: 'Back', go: 'ident' }])}`,
  },
  stagePage('ident-adult', 'ident-species-name2'),
  stagePage('ident-tadpole', 'ident-species-name3'),
  stagePage('ident-eggs', 'ident-species-name4'),
  {
    id: 'ident-sound',
    html: () =>
      `${headerBar('Playing amphibian call...', 'ident-sound')}${contentBox('inner-box call-box')}${bottomBar([{ kind: 'Back', action: 'soundBack', id: 'sound-back' }])}`,
  },
];
