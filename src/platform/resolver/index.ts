/** Turns a content address of the photo library into a native file path. */
export interface PathResolver {
  resolveNativePath(address: string, resolved: (path: string) => void, failed: (error: string) => void): void;
}
