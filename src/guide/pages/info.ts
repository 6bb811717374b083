import type { PageDef } from '../../ui/pages';
import { bottomBar, contentBox, headerBar } from '../../ui/widgets';

// The two information pages' frames; their content loads when first needed.

export const guidePage: PageDef = {
  id: 'guide',
  html: () =>
    `${headerBar('How to Participate', 'guide', { section: 'sec-guide' })}${contentBox('content info')}${bottomBar([{ kind: 'Back', go: 'main' }])}`,
};

export const aboutPage: PageDef = {
  id: 'about',
  html: () =>
    `${headerBar('About', 'about', { section: 'sec-about' })}${contentBox('content info')}${bottomBar([{ kind: 'Back', go: 'main' }])}`,
};
