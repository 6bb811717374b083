import type { Pictures } from './camera';
import type { Photo } from './photo';
import type { Sound } from './sound';

interface Attachments {
  photo: Pick<Photo, 'photoReset'>;
  pictures: Pick<Pictures, 'takePicture' | 'selectPicture' | 'attachPhoto'>;
  sound: Pick<Sound, 'recordSound' | 'playSound' | 'soundReset'>;
}

/** The attachment buttons' actions, on the photo, pictures and sound the composition root made. */
function actions({ photo, pictures, sound }: Attachments): Record<string, () => void> {
  return {
    'take-picture': pictures.takePicture,
    'select-picture': pictures.selectPicture,
    'photo-reset': photo.photoReset,
    'photo-attach': pictures.attachPhoto,
    'record-sound': sound.recordSound,
    'play-sound': sound.playSound,
    'sound-reset': sound.soundReset,
  };
}

/** Binds the attachment buttons of the two attachment pages. */
export function bindCapture(attachments: Attachments): void {
  const byAction = actions(attachments);
  for (const id of ['add-photo', 'add-sound']) {
    const page = document.querySelector<HTMLElement>(`.page[data-page="${id}"]`);
    page?.addEventListener('click', (ev) => {
      const el = (ev.target as Element).closest<HTMLElement>('[data-action]');
      const run = el ? byAction[el.dataset.action ?? ''] : undefined;
      if (run) {
        ev.preventDefault();
        run();
      }
    });
  }
}
