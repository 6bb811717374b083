// The guide and information pages' content, fetched when one of them is
// first shown or ahead at idle: the pages' texts, pictures and facts, and the
// controllers that act on them.
import type { PageContent } from '../../ui/pageContent';
import { bindIdentGuide } from '../ident';
import type { CallPlayer } from '../player';
import type { Ui } from '../../ui';
import { bindOutsideLinks } from '../outsideLinks';
import { aboutContent } from './about';
import { participateContent } from './guide';
import { identContent } from './ident';

/** The pages' content; the call page plays through `player`, and the pages move and open links through `ui`. */
export function guideContent(player: CallPlayer, ui: Pick<Ui, 'showPage' | 'open_external_URL'>): PageContent {
  return {
    html: { ...identContent, guide: participateContent, about: aboutContent },
    bind() {
      bindIdentGuide(player, ui.showPage);
      bindOutsideLinks(['guide', 'about'], ui.open_external_URL);
    },
  };
}
