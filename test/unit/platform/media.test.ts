import { describe, expect, it } from 'vitest';
import { playableAddress } from '../../../src/platform/media/web';

describe('playableAddress', () => {
  it.each([
    ['/android_asset/www/ui/chorusfrog.mp3', 'ui/chorusfrog.mp3'],
    ['ui/chorusfrog.mp3', 'ui/chorusfrog.mp3'],
    ['files/sounds/clip.webm', 'files/sounds/clip.webm'],
    ['/android_asset/other/x.mp3', '/android_asset/other/x.mp3'],
  ])('%s plays from %s', (src, expected) => {
    expect(playableAddress(src)).toBe(expected);
  });
});
