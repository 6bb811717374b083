import type { ObservationDeps } from './deps';
import { fileFailureOf } from '../platform/files';
import { reportFault } from '../platform/faults';

/** Pictures and recordings of stored files, shown through object addresses kept per view. */
export type StoredMedia = ReturnType<typeof createStoredMedia>;

export function createStoredMedia({ files, log }: Pick<ObservationDeps, 'files' | 'log'>) {
  // Object addresses made for pictures and recordings read through the file
  // store, released whenever the view they were made for is built again.
  const made = new Map<string, Set<string>>();

  function keep(view: string, url: string): void {
    let urls = made.get(view);
    if (!urls) made.set(view, (urls = new Set()));
    urls.add(url);
  }

  /** Releases every object address made for `view`. */
  function releaseFor(view: string): void {
    for (const url of made.get(view) ?? []) URL.revokeObjectURL(url);
    made.delete(view);
  }

  /**
   * Points `media` at a stored file: at its address first (the offline worker
   * serves the store there), and read through the store when that fails, as it
   * does in the app shells. `missing` runs when the file is not on the phone.
   */
  function showStored(view: string, media: HTMLImageElement | HTMLAudioElement, address: string, missing: () => void): void {
    const readThrough = () => {
      media.onerror = null;
      files
        .read({ address })
        .then(
          (blob) => {
            const url = URL.createObjectURL(blob);
            keep(view, url);
            media.src = url;
          },
          (e: unknown) => {
            log.log(`not shown: ${fileFailureOf(e).message}`);
            missing();
          },
        )
        .catch(reportFault);
    };
    media.onerror = readThrough;
    media.src = address;
  }

  return { releaseFor, showStored };
}
