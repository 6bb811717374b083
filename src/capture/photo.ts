import type { AppConsole } from '../platform/console';
import { fileFailureOf, type FileStore } from '../platform/files';
import { reportFault } from '../platform/faults';
import { formChanged } from './fields';

const ATTACHED_GREEN = 'rgb(0,166,81)';

function image(): HTMLImageElement | null {
  return document.getElementById('camera_image') as HTMLImageElement | null;
}
function area(): HTMLElement | null {
  return document.getElementById('camera_image_div');
}
function status(): HTMLElement | null {
  return document.getElementById('p_opt');
}

export interface PhotoState {
  address: string;
  shown: boolean;
  background: string;
  status: string;
}

export type Photo = ReturnType<typeof createPhoto>;

/** The form's photo field: the attached picture's address, and the picture shown for it. */
export function createPhoto({ files, log }: { files: Pick<FileStore, 'read'>; log: AppConsole }) {
  /**
   * The attachment is the address text set on the image, kept as set (never
   * resolved to an absolute address). Where the address cannot be shown
   * directly (no offline worker serves the file store yet), the picture shows
   * through a copy read from the store while the address stays as it was.
   */
  function photoAddress(): string {
    return image()?.dataset.address ?? '';
  }

  // The copy a picture is shown from when its address cannot be; released as
  // soon as another picture (or none) takes its place, so a long day of
  // observations does not pile up copies in memory.
  let previewURL: string | null = null;

  function releasePreview(): void {
    if (previewURL) URL.revokeObjectURL(previewURL);
    previewURL = null;
  }

  function setPhotoAddress(address: string): void {
    const img = image();
    if (!img) return;
    releasePreview();
    img.dataset.address = address;
    img.onerror = null;
    formChanged();
    if (address === '') {
      img.removeAttribute('src');
      return;
    }
    img.onerror = () => {
      img.onerror = null;
      files
        .read({ address })
        .then(
          (blob) => {
            if (img.dataset.address !== address) return;
            releasePreview();
            previewURL = URL.createObjectURL(blob);
            img.src = previewURL;
          },
          (e: unknown) => log.log(`photo not shown: ${fileFailureOf(e).message}`),
        )
        .catch(reportFault);
    };
    img.setAttribute('src', address);
  }

  function showAttached(): void {
    const img = image();
    if (img) img.hidden = false;
    const a = area();
    if (a) a.style.backgroundColor = ATTACHED_GREEN;
    const s = status();
    if (s) s.textContent = '(photo attached)';
    formChanged();
  }

  function photoReset(): void {
    const a = area();
    if (a) a.style.backgroundColor = 'white';
    setPhotoAddress('');
    const img = image();
    if (img) img.hidden = true;
    const s = status();
    if (s) s.textContent = '(optional)';
    formChanged();
  }

  function photoState(): PhotoState {
    return {
      address: photoAddress(),
      shown: !(image()?.hidden ?? true),
      background: area()?.style.backgroundColor ?? '',
      status: status()?.textContent ?? '(optional)',
    };
  }

  function restorePhoto(state: PhotoState): void {
    setPhotoAddress(state.address);
    const img = image();
    if (img) img.hidden = !state.shown;
    const a = area();
    if (a) a.style.backgroundColor = state.background;
    const s = status();
    if (s) s.textContent = state.status;
    formChanged();
  }

  return { photoAddress, setPhotoAddress, showAttached, photoReset, photoState, restorePhoto };
}
