import { describe, expect, it } from 'vitest';
import { canUploadNow, uploadStatusText } from '../../../src/sync/statusText';
import type { UploadStatus } from '../../../src/sync/uploadState';

const base: UploadStatus = { waiting: 0, pass: null, lastUpload: null, lastFailure: null, connected: true, account: true, due: false };
const at0822 = new Date(2025, 3, 2, 8, 22, 59);

describe("the home page's upload status line", () => {
  it.each<[string, Partial<UploadStatus>, string, boolean]>([
    ['before the store has counted', { waiting: null }, '', false],
    ['nothing stored, nothing sent in this run', {}, 'No observations waiting to upload', false],
    ['all sent, with the time of the last', { lastUpload: at0822 }, 'All observations uploaded · last upload 08:22', false],
    ['one waiting', { waiting: 1 }, '1 observation waiting to upload', true],
    ['two waiting', { waiting: 2 }, '2 observations waiting to upload', true],
    ['a pass on its first row', { waiting: 2, pass: { row: 1, of: 2 } }, 'Uploading 1 of 2…', false],
    ['a pass sending a file', { waiting: 2, pass: { row: 1, of: 2, filePercent: 42 } }, 'Uploading 1 of 2… 42% sent', false],
    [
      'a pass on its last row, whatever the connection says',
      { waiting: 2, pass: { row: 2, of: 2 }, connected: false },
      'Uploading 2 of 2…',
      false,
    ],
    ['two waiting offline', { waiting: 2, connected: false }, '2 waiting · no connection', false],
    [
      'offline with no account: the connection comes first',
      { waiting: 2, connected: false, account: false },
      '2 waiting · no connection',
      false,
    ],
    ['two waiting without an account', { waiting: 2, account: false }, '2 waiting · log in to upload them', false],
    ['one waiting without an account', { waiting: 1, account: false }, '1 waiting · log in to upload it', false],
    ['left by a refusal', { waiting: 1, lastFailure: 'refused' }, '1 observation waiting to upload · refused last time', true],
    ['left by a failed exchange', { waiting: 3, lastFailure: 'failed' }, '3 observations waiting to upload · last try failed', true],
    ['a check on its way', { waiting: 3, due: true }, 'Sending in a moment…', false],
    ['a check on its way after a failure', { waiting: 1, due: true, lastFailure: 'failed' }, 'Sending in a moment…', false],
    ['a check on its way with no connection', { waiting: 3, due: true, connected: false }, '3 waiting · no connection', false],
    ['a check on its way with nothing waiting', { waiting: 0, due: true }, 'No observations waiting to upload', false],
    [
      'a failure long since made good',
      { waiting: 0, lastFailure: 'failed', lastUpload: at0822 },
      'All observations uploaded · last upload 08:22',
      false,
    ],
  ])('%s', (_name, over, text, uploadNow) => {
    const s = { ...base, ...over };
    expect(uploadStatusText(s)).toBe(text);
    expect(canUploadNow(s)).toBe(uploadNow);
  });
});
