// A small in-memory stand-in for the origin's private file system, enough
// for the file store adapter: folders, files, writables, and injected faults.

const notFound = (name: string) => new DOMException(`${name} was not found`, 'NotFoundError');

class FakeFileHandle {
  readonly kind = 'file';
  data: Blob = new Blob([]);
  constructor(
    readonly name: string,
    private readonly faults: OpfsFaults,
  ) {}

  async getFile(): Promise<File> {
    if (this.faults.read) throw this.faults.read;
    return new File([this.data], this.name);
  }

  async createWritable() {
    const parts: Array<Blob | string> = [];
    return {
      write: async (d: Blob | string) => {
        if (this.faults.write) throw this.faults.write;
        parts.push(d);
      },
      close: async () => {
        this.data = new Blob(parts);
      },
      abort: async () => undefined,
    };
  }
}

export interface OpfsFaults {
  /** Thrown by every write, then by nothing once cleared. */
  write?: Error;
  /** Thrown when a file's contents are read. */
  read?: Error;
}

export class FakeDirectory {
  readonly kind = 'directory';
  readonly dirs = new Map<string, FakeDirectory>();
  readonly files = new Map<string, FakeFileHandle>();
  constructor(readonly faults: OpfsFaults = {}) {}

  async getDirectoryHandle(name: string, opts: { create?: boolean } = {}): Promise<FakeDirectory> {
    let d = this.dirs.get(name);
    if (!d && opts.create) this.dirs.set(name, (d = new FakeDirectory(this.faults)));
    if (!d) throw notFound(name);
    return d;
  }

  async getFileHandle(name: string, opts: { create?: boolean } = {}): Promise<FakeFileHandle> {
    let f = this.files.get(name);
    if (!f && opts.create) this.files.set(name, (f = new FakeFileHandle(name, this.faults)));
    if (!f) throw notFound(name);
    return f;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.dirs.delete(name)) throw notFound(name);
  }

  /** Every file path under this folder, for checking what a write left behind. */
  paths(prefix = ''): string[] {
    return [
      ...[...this.files.keys()].map((n) => `${prefix}${n}`),
      ...[...this.dirs.entries()].flatMap(([n, d]) => d.paths(`${prefix}${n}/`)),
    ];
  }
}

/** Puts a fresh private file system behind `navigator.storage.getDirectory()`. */
export function installFakeOpfs(): FakeDirectory {
  const root = new FakeDirectory();
  Object.defineProperty(navigator, 'storage', { value: { getDirectory: async () => root }, configurable: true });
  return root;
}
