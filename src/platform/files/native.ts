import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileStoreFailure, type FileStore } from './index';
import { addressSegments, FILES_PREFIX, nameSegments } from './opfs';
import { pluginCode, pluginMessage } from '../pluginError';

/** The native file store, with the two ways the native plugins hand over their bytes. */
export interface NativeFileStore extends FileStore {
  /** Stores bytes given as base64, as the camera hands a picture over. */
  writeBase64(options: { name: string; base64: string }): Promise<{ address: string }>;
  /** Moves a file a plugin left in the cache (its file address) into the store. */
  adopt(options: { fileUri: string; name: string }): Promise<{ address: string }>;
}

// The plugin's code for a file that is not there, and the words Android and
// iOS use for a full disk (ENOSPC, NSFileWriteOutOfSpaceError).
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';
const NOT_FOUND = /does not exist|no such file|not found/i;
const NO_SPACE = /ENOSPC|no space left|enough (free )?space|out of space|(disk|storage) (is )?full|quota/i;

/** The store's failure kind for a rejection of the plugin. */
export function pluginFileFailure(e: unknown, what: string): FileStoreFailure {
  const message = pluginMessage(e);
  const kind = NO_SPACE.test(message) ? 'no-space' : pluginCode(e) === NOT_FOUND_CODE || NOT_FOUND.test(message) ? 'missing' : 'failed';
  return new FileStoreFailure(kind, `${what}: ${message}`);
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
};

/** A stored file's type: the store names every file with its real extension. */
export function typeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

export function base64ToBlob(base64: string, type: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In slices: one call with every byte as an argument overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The folder of the store: one the system neither shows to other apps nor
 * clears, and which the phone's cloud backup leaves out, so photos and
 * recordings waiting to be sent can never fill it (and stop the database's
 * own backup). iOS has such a folder of its own; on Android the app's backup
 * rules leave the store's folder out.
 */
export function storeDirectory(platformName: string): Directory {
  return platformName === 'ios' ? Directory.LibraryNoCloud : Directory.Data;
}

/**
 * The app's private file store (see `storeDirectory`). Addresses are the
 * same as in the browser ("files/" and the name); they stay valid when an
 * update moves the app's folder, as iOS does.
 */
export function createNativeFiles(platformName: string, base: () => string = () => document.baseURI): NativeFileStore {
  const directory = storeDirectory(platformName);
  async function store(name: string, data: () => Promise<string>): Promise<{ address: string }> {
    const segments = nameSegments(name);
    if (!segments) throw new FileStoreFailure('failed', `not a file name: ${name}`);
    const path = `${FILES_PREFIX}${segments.join('/')}`;
    try {
      await Filesystem.writeFile({ path, data: await data(), directory, recursive: true });
    } catch (e: unknown) {
      throw pluginFileFailure(e, `could not write ${name}`);
    }
    return { address: path };
  }

  function segmentsOf(address: string, kind: 'missing' | 'failed'): string[] {
    const segments = addressSegments(address, base());
    // No file of this store can ever be found at such an address.
    if (!segments) throw new FileStoreFailure(kind, `not an address of the file store: ${address}`);
    return segments;
  }

  return {
    async write({ name, data }) {
      return store(name, () => blobToBase64(data));
    },
    async writeBase64({ name, base64 }) {
      return store(name, () => Promise.resolve(base64));
    },
    async adopt({ fileUri, name }) {
      const read = () => Filesystem.readFile({ path: fileUri }).then(({ data }) => (typeof data === 'string' ? data : blobToBase64(data)));
      const written = await store(name, read);
      // The cache copy is no longer needed once the store has its own.
      Filesystem.deleteFile({ path: fileUri }).catch(() => undefined);
      return written;
    },
    async read({ address }) {
      const name = segmentsOf(address, 'missing').join('/');
      try {
        const { data } = await Filesystem.readFile({ path: `${FILES_PREFIX}${name}`, directory });
        return typeof data === 'string' ? base64ToBlob(data, typeOfName(name)) : data;
      } catch (e: unknown) {
        throw pluginFileFailure(e, `could not read ${address}`);
      }
    },
    async remove({ address }) {
      const segments = segmentsOf(address, 'failed');
      try {
        await Filesystem.deleteFile({ path: `${FILES_PREFIX}${segments.join('/')}`, directory });
      } catch (e: unknown) {
        const failure = pluginFileFailure(e, `could not remove ${address}`);
        if (failure.kind !== 'missing') throw failure;
      }
    },
  };
}
