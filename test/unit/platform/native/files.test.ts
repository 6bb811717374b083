import { beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBlob, blobToBase64, createNativeFiles, pluginFileFailure, typeOfName } from '../../../../src/platform/files/native';
import { filesystemFake } from '../../fakes/capacitor/filesystem';
import type { FileFailure } from '../../../../src/platform/files';

vi.mock('@capacitor/filesystem', () => import('../../fakes/capacitor/filesystem'));

const base = 'https://localhost/';
const files = (platform = 'android') => createNativeFiles(platform, () => base);
const bytes = (b: Blob) => b.arrayBuffer().then((a) => Array.from(new Uint8Array(a)));

function outcome<T>(act: () => Promise<T>): Promise<{ ok?: T; error?: FileFailure }> {
  return act().then(
    (ok) => ({ ok }),
    (e: FileFailure) => ({ error: { kind: e.kind, message: e.message } }),
  );
}
const address = (written: Promise<{ address: string }>) => written.then((w) => w.address);

beforeEach(() => filesystemFake.reset());

describe('base64 both ways', () => {
  it('keeps every byte value, also past one slice of 32 KB', async () => {
    const data = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const text = await blobToBase64(new Blob([data]));
    expect(text).toBe(Buffer.from(data).toString('base64'));
    const back = base64ToBlob(text, 'audio/mp4');
    expect(back.type).toBe('audio/mp4');
    expect(await bytes(back)).toEqual(Array.from(data));
  });

  it.each([
    ['photos/1-a.jpg', 'image/jpeg'],
    ['sounds/1-a.m4a', 'audio/mp4'],
    ['sounds/1-a.AAC', 'audio/aac'],
    ['sounds/1-a.webm', 'audio/webm'],
    ['sounds/noextension', 'application/octet-stream'],
  ])('%s reads back as %s', (name, type) => {
    expect(typeOfName(name)).toBe(type);
  });
});

describe('the native file store', () => {
  it('writes into the app’s data folder and reads back the same bytes by the address it gave', async () => {
    const written = await outcome<string>(() =>
      address(files().write({ name: 'photos/1-ab.jpg', data: new Blob([new Uint8Array([255, 216, 255, 0, 1])]) })),
    );
    expect(written).toEqual({ ok: 'files/photos/1-ab.jpg' });
    expect(filesystemFake.writes).toEqual([{ path: 'files/photos/1-ab.jpg', directory: 'DATA', recursive: true }]);
    for (const address of ['files/photos/1-ab.jpg', '/files/photos/1-ab.jpg', `${base}files/photos/1-ab.jpg`]) {
      const read = await outcome<Blob>(() => files().read({ address: address }));
      expect(read.ok!.type).toBe('image/jpeg');
      expect(await bytes(read.ok!)).toEqual([255, 216, 255, 0, 1]);
    }
  });

  it('stores base64 from a plugin as it comes', async () => {
    const written = await outcome<string>(() => address(files().writeBase64({ name: 'photos/2-cd.jpg', base64: '/9j/AA==' })));
    expect(written.ok).toBe('files/photos/2-cd.jpg');
    expect(filesystemFake.files.get('DATA:files/photos/2-cd.jpg')).toBe('/9j/AA==');
  });

  it('moves a plugin’s cache file into the store and removes the cache copy', async () => {
    filesystemFake.files.set('file:///cache/rec.m4a', 'AAAAGGZ0eXBNNEEg');
    const adopted = await outcome<string>(() => address(files().adopt({ fileUri: 'file:///cache/rec.m4a', name: 'sounds/3-ef.m4a' })));
    expect(adopted.ok).toBe('files/sounds/3-ef.m4a');
    expect(filesystemFake.files.get('DATA:files/sounds/3-ef.m4a')).toBe('AAAAGGZ0eXBNNEEg');
    expect(filesystemFake.files.has('file:///cache/rec.m4a')).toBe(false);
  });

  it.each<[string, () => Promise<unknown>, FileFailure['kind'], RegExp]>([
    [
      'a name that climbs out of the store',
      () => address(files().write({ name: '../escape.jpg', data: new Blob(['x']) })),
      'failed',
      /not a file name/,
    ],
    ['a nested climb', () => address(files().writeBase64({ name: 'photos/../../x.jpg', base64: 'AA==' })), 'failed', /not a file name/],
    [
      'an address outside the store',
      () => files().read({ address: 'ui/qnel_bar_type.png' }),
      'missing',
      /not an address of the file store/,
    ],
    [
      'an address of another origin',
      () => files().read({ address: 'https://example.org/files/photos/a.jpg' }),
      'missing',
      /not an address of the file store/,
    ],
    [
      'a file that has gone',
      () => files().read({ address: 'files/photos/gone.jpg' }),
      'missing',
      /could not read files\/photos\/gone\.jpg: .*does not exist/,
    ],
    [
      'a cache file that has gone',
      () => address(files().adopt({ fileUri: 'file:///cache/none.m4a', name: 'sounds/4.m4a' })),
      'missing',
      /does not exist/,
    ],
  ])('fails for %s, with its kind and a reason', async (_name, act, kind, reason) => {
    const result = await outcome(act);
    expect(result.error?.kind).toBe(kind);
    expect(result.error?.message).toMatch(reason);
    expect(filesystemFake.writes).toEqual([]);
  });

  it('reports a full or failing disk, and keeps the cache copy of a recording', async () => {
    filesystemFake.failWrites = 'No space left on device';
    filesystemFake.files.set('file:///cache/rec.m4a', 'AAAA');
    const write = await outcome(() => address(files().write({ name: 'photos/5.jpg', data: new Blob(['x']) })));
    const adopt = await outcome(() => address(files().adopt({ fileUri: 'file:///cache/rec.m4a', name: 'sounds/5.m4a' })));
    expect(write.error).toEqual({ kind: 'no-space', message: 'could not write photos/5.jpg: No space left on device' });
    expect(adopt.error).toMatchObject({ kind: 'no-space', message: expect.stringMatching(/No space left on device/) });
    expect(filesystemFake.files.has('file:///cache/rec.m4a')).toBe(true);
  });

  it.each<[string, unknown, FileFailure['kind']]>([
    ['Android, a full disk', new Error('write failed: ENOSPC (No space left on device)'), 'no-space'],
    ['iOS, a full disk', new Error('The file “a.jpg” couldn’t be saved because there isn’t enough space.'), 'no-space'],
    ['the plugin’s code for a missing file', Object.assign(new Error('Operation failed.'), { code: 'OS-PLUG-FILE-0008' }), 'missing'],
    ['iOS, a missing file', new Error('The file “a.jpg” couldn’t be opened because there is no such file.'), 'missing'],
    ['anything else', new Error('Permission denied'), 'failed'],
  ])('tells the kind of a plugin failure: %s', (_name, error, kind) => {
    expect(pluginFileFailure(error, 'could not read x').kind).toBe(kind);
  });

  it('removes a file of the data folder; one already gone counts as removed; an outside address is refused', async () => {
    await outcome<string>(() => address(files().writeBase64({ name: 'photos/3-ef.jpg', base64: '/9j/AA==' })));
    const remove = (a: string) => outcome<void>(() => files().remove({ address: a }));
    expect(await remove('files/photos/3-ef.jpg')).toEqual({ ok: undefined });
    expect((await outcome<Blob>(() => files().read({ address: 'files/photos/3-ef.jpg' }))).error?.kind).toBe('missing');
    expect(await remove('files/photos/3-ef.jpg')).toEqual({ ok: undefined });
    expect((await remove('file:///sdcard/DCIM/x.jpg')).error?.kind).toBe('failed');
  });
});

describe('where the store keeps its files, out of the cloud backup', () => {
  it.each([
    // iOS backs up Documents (the plugin's Data) to iCloud; Library/NoCloud it leaves out.
    ['ios', 'LIBRARY_NO_CLOUD'],
    // Android's own folder, which the app's backup rules leave out.
    ['android', 'DATA'],
  ])('on %s, in %s', async (platform, directory) => {
    const store = files(platform);
    const written = await outcome<string>(() => address(store.writeBase64({ name: 'photos/6-ab.jpg', base64: '/9j/AA==' })));
    expect(filesystemFake.writes).toEqual([{ path: 'files/photos/6-ab.jpg', directory, recursive: true }]);
    const read = await outcome<Blob>(() => store.read({ address: written.ok! }));
    expect(await bytes(read.ok!)).toEqual([255, 216, 255, 0]);
    await store.remove({ address: written.ok! });
    expect(filesystemFake.files.has(`${directory}:files/photos/6-ab.jpg`)).toBe(false);
  });
});
