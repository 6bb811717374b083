import { beforeEach, describe, expect, it, vi } from 'vitest';
import { filesystemFake } from '../../fakes/capacitor/filesystem';
import { createNativeExport } from '../../../../src/platform/export/native';

vi.mock('@capacitor/filesystem', () => import('../../fakes/capacitor/filesystem'));
const shared: Array<{ title?: string; files?: string[] }> = [];
let shareFails: Error | null = null;
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: { title?: string; files?: string[] }) => {
      shared.push(options);
      if (shareFails) throw shareFails;
      return {};
    },
  },
}));

beforeEach(() => {
  filesystemFake.reset();
  shared.length = 0;
  shareFails = null;
});

const offer = (data: Blob) =>
  createNativeExport()
    .offer({ name: 'mine.csv', data })
    .then(
      () => 'done',
      (e: Error) => `failed: ${e.message}`,
    );

describe('the native file export', () => {
  it('writes the file to the cache and offers it through the share sheet', async () => {
    expect(await offer(new Blob(['"a"\r\n']))).toBe('done');
    expect(filesystemFake.writes).toEqual([{ path: 'mine.csv', directory: 'CACHE', recursive: undefined }]);
    expect(atob(filesystemFake.files.get('CACHE:mine.csv')!)).toBe('"a"\r\n');
    expect(shared).toEqual([{ title: 'mine.csv', files: ['file:///data/mine.csv'] }]);
  });

  it.each([
    ['the volunteer closes the sheet', new Error('Share canceled'), 'done'],
    ['the sheet cannot open', new Error('Sharing is not available'), 'failed: Sharing is not available'],
  ])('%s', async (_name, error, outcome) => {
    shareFails = error;
    expect(await offer(new Blob(['x']))).toBe(outcome);
  });

  it('says so when the file cannot be written', async () => {
    filesystemFake.failWrites = 'No space left on device';
    expect(await offer(new Blob(['x']))).toBe('failed: No space left on device');
    expect(shared).toEqual([]);
  });
});
