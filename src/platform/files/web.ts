import type { FileStore } from './index';
import { addressSegments, FILES_PREFIX, nameSegments, readStored, writeStored } from './opfs';

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The app's private file store. An address is "files/" and the name it was
 * written under; it ends with the file's name, reads back here after a
 * reload, and the offline worker serves it as a same-origin URL.
 */
export function createWebFiles(base: () => string = () => document.baseURI): FileStore {
  return {
    write(name, data, written, failed) {
      const segments = nameSegments(name);
      if (!segments) {
        setTimeout(() => failed(`not a file name: ${name}`), 0);
        return;
      }
      writeStored(segments, data).then(
        () => written(`${FILES_PREFIX}${segments.join('/')}`),
        (e: unknown) => failed(`could not write ${name}: ${describe(e)}`),
      );
    },
    read(address, got, failed) {
      const segments = addressSegments(address, base());
      if (!segments) {
        setTimeout(() => failed(`not an address of the file store: ${address}`), 0);
        return;
      }
      readStored(segments).then(got, (e: unknown) => failed(`could not read ${address}: ${describe(e)}`));
    },
  };
}
