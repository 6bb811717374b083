import { photoReset } from './photo';
import { attachPhoto, selectPicture, takePicture } from './camera';
import { playSound, recordSound, soundReset } from './sound';

const actions: Record<string, () => void> = {
  'take-picture': takePicture,
  'select-picture': selectPicture,
  'photo-reset': photoReset,
  'photo-attach': attachPhoto,
  'record-sound': recordSound,
  'play-sound': playSound,
  'sound-reset': soundReset,
};

/** Binds the attachment buttons of the two attachment pages. */
export function bindCapture(): void {
  for (const id of ['add-photo', 'add-sound']) {
    const page = document.querySelector<HTMLElement>(`.page[data-page="${id}"]`);
    page?.addEventListener('click', (ev) => {
      const el = (ev.target as Element).closest<HTMLElement>('[data-action]');
      const run = el ? actions[el.dataset.action ?? ''] : undefined;
      if (run) {
        ev.preventDefault();
        run();
      }
    });
  }
}
