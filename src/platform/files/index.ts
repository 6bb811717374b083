export type FileFailureKind = 'missing' | 'no-space' | 'failed';

/**
 * Why the file store could not do what was asked: the file does not exist,
 * the phone has no room left to write it, or anything else (which may pass).
 */
export interface FileFailure {
  kind: FileFailureKind;
  message: string;
}

/** What every operation of the file store rejects with. */
export class FileStoreFailure extends Error implements FileFailure {
  override name = 'FileStoreFailure';
  constructor(
    readonly kind: FileFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** The failure a rejection of the store carries; anything else that went wrong counts as one that may pass. */
export function fileFailureOf(e: unknown): FileFailure {
  if (e instanceof FileStoreFailure) return e;
  return { kind: 'failed', message: e instanceof Error ? e.message : String(e) };
}

/** The app's private file store, where photos and recordings are written and read back by address. */
export interface FileStore {
  write(options: { name: string; data: Blob }): Promise<{ address: string }>;
  read(options: { address: string }): Promise<Blob>;
  /** Removes a file of the store; one that is already gone counts as removed. Addresses outside the store are refused. */
  remove(options: { address: string }): Promise<void>;
}
