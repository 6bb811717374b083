import { platform } from '../platform';
import type { PictureSource } from '../platform/camera';
import { showAlert } from '../shell/dialogs';

export const PHOTO_QUALITY = 50;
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

/**
 * The attachment is the address text set on the image, kept as set (never
 * resolved to an absolute address). Where the address cannot be shown
 * directly (no offline worker serves the file store yet), the picture shows
 * through a copy read from the store while the address stays as it was.
 */
export function photoAddress(): string {
  return image()?.dataset.address ?? '';
}

function setPhotoAddress(address: string): void {
  const img = image();
  if (!img) return;
  img.dataset.address = address;
  img.onerror = null;
  if (address === '') {
    img.removeAttribute('src');
    return;
  }
  img.onerror = () => {
    img.onerror = null;
    platform().files.read(
      address,
      (blob) => {
        if (img.dataset.address === address) img.src = URL.createObjectURL(blob);
      },
      (error) => platform().console.log(`photo not shown: ${error}`),
    );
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
}

function ask(source: PictureSource, got: (address: string) => void): void {
  platform().camera.getPicture(source, PHOTO_QUALITY, got, (reason) => platform().console.log(`no picture: ${reason}`));
}

export function takePicture(): void {
  ask('camera', (address) => {
    setPhotoAddress(address);
    showAttached();
  });
}

export function selectPicture(): void {
  ask('library', (address) => {
    const img = image();
    if (img) img.hidden = false;
    if (address.substring(0, 7) === 'content') {
      platform().resolver.resolveNativePath(address, setPhotoAddress, (error) => showAlert(error, 'Path Error'));
    } else {
      setPhotoAddress(address);
    }
    showAttached();
  });
}

export function photoReset(): void {
  const a = area();
  if (a) a.style.backgroundColor = 'white';
  setPhotoAddress('');
  const img = image();
  if (img) img.hidden = true;
  const s = status();
  if (s) s.textContent = '(optional)';
}

export interface PhotoState {
  address: string;
  shown: boolean;
  background: string;
  status: string;
}

export function photoState(): PhotoState {
  return {
    address: photoAddress(),
    shown: !(image()?.hidden ?? true),
    background: area()?.style.backgroundColor ?? '',
    status: status()?.textContent ?? '(optional)',
  };
}

export function restorePhoto(state: PhotoState): void {
  setPhotoAddress(state.address);
  const img = image();
  if (img) img.hidden = !state.shown;
  const a = area();
  if (a) a.style.backgroundColor = state.background;
  const s = status();
  if (s) s.textContent = state.status;
}
