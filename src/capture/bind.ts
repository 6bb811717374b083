import { services } from './services';

/** The attachment buttons' actions, on the photo, pictures and sound the composition root made. */
function actions(): Record<string, () => void> {
  const { photo, pictures, sound } = services();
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
export function bindCapture(): void {
  const byAction = actions();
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
