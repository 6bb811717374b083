import type { PageDef } from '../../shell/pages';
import { bottomBar, headerBar } from '../../shell/widgets';

export const addPhotoPage: PageDef = {
  id: 'add-photo',
  form: 'sightingForm',
  html: () =>
    `${headerBar('Attach a photo', 'add-photo', { icon: 'ui/camera_icon.png' })}<div class="inner-box"></div>${bottomBar([
      { kind: 'Back', go: 'add-sighting2' },
      { kind: 'Attach', go: 'add-sighting2' },
      { kind: 'Reset', action: 'photo-reset' },
    ])}`,
};
