import type { PageDef } from '../../shell/pages';
import { bottomBar, headerBar } from '../../shell/widgets';

export const addSoundPage: PageDef = {
  id: 'add-sound',
  form: 'sightingForm',
  html: () =>
    `${headerBar('Attach a sound', 'add-sound', { icon: 'ui/sound_icon.png' })}<div class="inner-box"></div>${bottomBar([
      { kind: 'Back', go: 'add-sighting2' },
      { kind: 'Attach', go: 'add-sighting2' },
      { kind: 'Reset', action: 'sound-reset' },
    ])}`,
};
