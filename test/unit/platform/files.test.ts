import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebFiles } from '../../../src/platform/files/web';
import { FileStoreFailure, type FileFailure } from '../../../src/platform/files';
import { installFakeOpfs, type FakeDirectory } from '../fakes/opfs';

const BASE = 'http://app.test/';
let root: FakeDirectory;
const files = () => createWebFiles(() => BASE);

beforeEach(() => {
  root = installFakeOpfs();
});
afterEach(() => vi.restoreAllMocks());

function write(name: string, data: Blob): Promise<{ address?: string; failure?: FileFailure }> {
  return files()
    .write({ name, data })
    .then(
      ({ address }) => ({ address }),
      (failure: FileStoreFailure) => ({ failure }),
    );
}
function read(address: string): Promise<{ blob?: Blob; failure?: FileFailure }> {
  return files()
    .read({ address })
    .then(
      (blob) => ({ blob }),
      (failure: FileStoreFailure) => ({ failure }),
    );
}

describe('the private file store', () => {
  it('gives back what was written, with its type, at the address it named', async () => {
    const { address } = await write('sounds/a.webm', new Blob(['abc'], { type: 'audio/webm;codecs=opus' }));
    expect(address).toBe('files/sounds/a.webm');
    const { blob } = await read(address!);
    expect([blob!.type, await blob!.text()]).toEqual(['audio/webm;codecs=opus', 'abc']);
  });

  it.each([
    ['a file that was never written (or has been removed)', 'files/photos/gone.jpg'],
    ['a folder that does not exist', 'files/nowhere/gone.jpg'],
    ['an address outside the store', 'content://media/external/images/7'],
  ])('says that %s does not exist', async (_name, address) => {
    await write('photos/kept.jpg', new Blob(['x']));
    expect((await read(address)).failure?.kind).toBe('missing');
  });

  it('says any other read error is one that may pass', async () => {
    await write('photos/a.jpg', new Blob(['x']));
    root.faults.read = new DOMException('busy', 'NotReadableError');
    expect((await read('files/photos/a.jpg')).failure).toMatchObject({
      kind: 'failed',
      message: expect.stringContaining('NotReadableError'),
    });
  });

  it.each<[string, Error]>([
    ['QuotaExceededError', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['the older Gecko name', Object.assign(new Error('quota'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' })],
    ['the legacy code 22', Object.assign(new Error('full'), { code: 22 })],
  ])('says a phone with no room left (%s) is full, and leaves no half-written file', async (_name, error) => {
    root.faults.write = error;
    expect((await write('photos/big.jpg', new Blob(['x'], { type: 'image/jpeg' }))).failure?.kind).toBe('no-space');
    expect(root.paths()).toEqual([]);
  });

  it('keeps a file that was there before a failed write over it', async () => {
    await write('photos/a.jpg', new Blob(['first']));
    root.faults.write = new DOMException('full', 'QuotaExceededError');
    await write('photos/a.jpg', new Blob(['second']));
    root.faults.write = undefined;
    expect(await (await read('files/photos/a.jpg')).blob!.text()).toBe('first');
  });

  it('never throws at the caller: every failure is a rejection with its kind and message', async () => {
    root.faults.read = new DOMException('busy', 'NotReadableError');
    const calls = [
      () => files().write({ name: '../a.jpg', data: new Blob(['x']) }),
      () => files().read({ address: 'files/photos/none.jpg' }),
      () => files().read({ address: 'elsewhere.jpg' }),
      () => files().remove({ address: 'elsewhere.jpg' }),
    ];
    for (const call of calls) {
      const failure: unknown = await call().then(
        () => 'settled',
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(FileStoreFailure);
      expect(failure).toMatchObject({ kind: expect.stringMatching(/^(missing|failed)$/), message: expect.any(String) });
    }
  });

  it('removes a file with its kept type; a file already gone counts as removed; an outside address is refused', async () => {
    const { address } = await write('photos/r.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    await write('photos/kept.jpg', new Blob(['y']));
    const remove = (a: string) =>
      files()
        .remove({ address: a })
        .then(
          () => 'removed',
          (f: FileStoreFailure) => f,
        );
    expect(await remove(address!)).toBe('removed');
    expect(root.paths().sort()).toEqual(['file-types/photos/kept.jpg', 'files/photos/kept.jpg']);
    expect((await read(address!)).failure?.kind).toBe('missing');
    expect(await remove(address!)).toBe('removed');
    expect(await remove('files/nowhere/x.jpg')).toBe('removed');
    expect(await remove('content://media/external/images/7')).toMatchObject({ kind: 'failed' });
  });
});
