// Stands in for @capacitor/filesystem: files kept in memory as the base64
// text the plugin carries across its bridge, under their directory and path.

export const Directory = { Data: 'DATA', Cache: 'CACHE' } as const;

export const filesystemFake = {
  files: new Map<string, string>(),
  writes: [] as Array<{ path: string; directory?: string; recursive?: boolean }>,
  failWrites: null as string | null,
  reset() {
    this.files.clear();
    this.writes = [];
    this.failWrites = null;
  },
};

const key = (path: string, directory?: string) => (directory ? `${directory}:${path}` : path);

function missing(): Error {
  return Object.assign(new Error('Operation failed because file does not exist.'), { code: 'OS-PLUG-FILE-0008' });
}

export const Filesystem = {
  async writeFile({ path, data, directory, recursive }: { path: string; data: string; directory?: string; recursive?: boolean }) {
    filesystemFake.writes.push({ path, directory, recursive });
    if (filesystemFake.failWrites) throw Object.assign(new Error(filesystemFake.failWrites), { code: 'OS-PLUG-FILE-0013' });
    filesystemFake.files.set(key(path, directory), data);
    return { uri: `file:///data/${path}` };
  },
  async readFile({ path, directory }: { path: string; directory?: string }) {
    const data = filesystemFake.files.get(key(path, directory));
    if (data === undefined) throw missing();
    return { data };
  },
  async deleteFile({ path, directory }: { path: string; directory?: string }) {
    if (!filesystemFake.files.delete(key(path, directory))) throw missing();
  },
};
