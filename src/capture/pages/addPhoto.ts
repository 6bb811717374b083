import type { PageDef } from '../../ui/pages';
import { bottomBar, headerBar } from '../../ui/widgets';
import '../capture.css';

export const addPhotoPage: PageDef = {
  id: 'add-photo',
  form: 'sightingForm',
  html: () =>
    `${headerBar('Attach a photo', 'add-photo', { icon: 'ui/camera_icon.png' })}<div class="inner-box attach-box">
  <div class="half-buttons">
    <button type="button" class="half-button" data-action="take-picture">Take a photo</button>
    <button type="button" class="half-button" data-action="select-picture">Choose existing</button>
  </div>
  <div id="camera_image_div" class="photo-area"><img id="camera_image" alt="Attached photo" hidden></div>
</div>${bottomBar([
      { kind: 'Back', go: 'add-sighting2' },
      { kind: 'Attach', action: 'photo-attach' },
      { kind: 'Reset', action: 'photo-reset' },
    ])}`,
};
