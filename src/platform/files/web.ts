import { FileStoreFailure, type FileStore } from './index';
import { addressSegments, FILES_PREFIX, nameSegments, readStored, removeStored, writeStored } from './opfs';
import { fileFailure } from './failures';

/**
 * The app's private file store. An address is "files/" and the name it was
 * written under; it ends with the file's name, reads back here after a
 * reload, and the offline worker serves it as a same-origin URL.
 */
export function createWebFiles(base: () => string = () => document.baseURI): FileStore {
  return {
    async write({ name, data }) {
      const segments = nameSegments(name);
      if (!segments) throw new FileStoreFailure('failed', `not a file name: ${name}`);
      await writeStored(segments, data).catch((e: unknown) => {
        throw fileFailure(e, `could not write ${name}`);
      });
      return { address: `${FILES_PREFIX}${segments.join('/')}` };
    },
    async read({ address }) {
      const segments = addressSegments(address, base());
      // No file of this store can ever be found at such an address.
      if (!segments) throw new FileStoreFailure('missing', `not an address of the file store: ${address}`);
      return readStored(segments).catch((e: unknown) => {
        throw fileFailure(e, `could not read ${address}`);
      });
    },
    async remove({ address }) {
      const segments = addressSegments(address, base());
      if (!segments) throw new FileStoreFailure('failed', `not an address of the file store: ${address}`);
      await removeStored(segments).catch((e: unknown) => {
        throw fileFailure(e, `could not remove ${address}`);
      });
    },
  };
}
