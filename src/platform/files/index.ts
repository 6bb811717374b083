/** The app's private file store, where photos and recordings are written and read back by address. */
export interface FileStore {
  write(name: string, data: Blob, written: (address: string) => void, failed: (error: string) => void): void;
  read(address: string, got: (data: Blob) => void, failed: (error: string) => void): void;
}
