import type { Camera, PictureSource } from './index';
import { fileFailureOf, type FileStore } from '../files';
import { uniqueName } from '../files/names';
import { callSafely } from '../callSafely';
import { describeLoadFailure, lazy } from '../lazy';

/** Decodes a picked picture upright and encodes it as JPEG of the given quality (0–100). */
export type Reencode = (file: File, quality: number) => Promise<Blob>;

/** One hidden file input per source, made on first use. */
function picker(doc: Document, source: PictureSource): HTMLInputElement {
  const id = `picture-input-${source}`;
  let input = doc.getElementById(id) as HTMLInputElement | null;
  if (!input) {
    input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.id = id;
    input.hidden = true;
    // With capture the phone opens its camera; without it, the photo library.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    doc.body.append(input);
  }
  return input;
}

/**
 * Pictures from the camera or the photo library, kept as a JPEG of the given
 * quality in the app's file store; the address delivered is that file's.
 * The picker opens in the tap's own turn, so the browser never refuses it;
 * only the encoder is fetched on first use (or ahead, with `preload`), and a
 * picture picked before it has arrived waits for it.
 */
export function createWebCamera(
  files: FileStore,
  loadEncoder: () => Promise<Reencode>,
  doc: Document = document,
): Camera & { preload(): Promise<void> } {
  const encoder = lazy(loadEncoder);
  const keep =
    (file: File, quality: number, got: (address: string) => void, failed: Parameters<Camera['getPicture']>[3]) => (reencode: Reencode) => {
      reencode(file, quality).then(
        (jpeg) =>
          files.write({ name: uniqueName('photos', '.jpg'), data: jpeg }).then(
            ({ address }) => callSafely(() => got(address)),
            (e: unknown) => {
              const f = fileFailureOf(e);
              callSafely(() => failed({ kind: f.kind === 'no-space' ? 'no-space' : 'failed', message: f.message }));
            },
          ),
        (e: unknown) =>
          callSafely(() =>
            failed({ kind: 'failed', message: `the picture could not be read: ${e instanceof Error ? e.message : String(e)}` }),
          ),
      );
    };
  return {
    getPicture(source, quality, got, failed, _keep, chosen) {
      const input = picker(doc, source);
      input.value = '';
      input.onchange = () => {
        const file = input.files?.[0];
        input.onchange = input.oncancel = null;
        if (!file) {
          failed({ kind: 'cancelled', message: 'no picture chosen' });
          return;
        }
        callSafely(() => chosen?.());
        encoder.run(keep(file, quality, got, failed), (error) =>
          failed({ kind: 'not-downloaded', message: `the picture could not be encoded: ${describeLoadFailure(error)}` }),
        );
      };
      input.oncancel = () => {
        input.onchange = input.oncancel = null;
        failed({ kind: 'cancelled', message: 'cancelled' });
      };
      input.click();
    },
    whenRestored() {
      // A page that was ended took its file picker with it: nothing comes back.
    },
    preload: () => encoder.preload(),
  };
}
