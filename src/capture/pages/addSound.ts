import type { PageDef } from '../../ui/pages';
import { bottomBar, headerBar } from '../../ui/widgets';
import '../capture.css';

export const addSoundPage: PageDef = {
  id: 'add-sound',
  form: 'sightingForm',
  html: () =>
    `${headerBar('Attach a sound', 'add-sound', { icon: 'ui/sound_icon.png' })}<div class="inner-box attach-box">
  <div class="half-buttons">
    <button type="button" class="half-button" data-action="record-sound">Record a sound</button>
    <button type="button" class="half-button" data-action="play-sound">Play the recording</button>
  </div>
  <p class="sound-text">To attach a recording, please use the 'Record a sound' button to record 30 seconds of sound using your device's mircrophone and attach it to your observation.</p>
  <p class="sound-text">You can listen to your recorded sound using the 'Play the recording' button and if you wish to record a different sound, use the 'Record a sound' button again. Use the 'Reset' button below to clear the recording.</p>
</div>${bottomBar([
      { kind: 'Back', go: 'add-sighting2' },
      { kind: 'Attach', go: 'add-sighting2' },
      { kind: 'Reset', action: 'sound-reset' },
    ])}`,
};
