import { describe, expect, it } from 'vitest';
import { addressSegments, nameSegments } from '../../../src/platform/files/opfs';

const base = 'https://app.example/';

describe('file store addresses', () => {
  it.each([
    ['files/photos/1-ab.jpg', ['photos', '1-ab.jpg']],
    ['/files/photos/1-ab.jpg', ['photos', '1-ab.jpg']],
    ['https://app.example/files/sounds/2.webm', ['sounds', '2.webm']],
    ['https://other.example/files/sounds/2.webm', null],
    ['files/../secret', null],
    ['files/photos/%2e%2e', null],
    ['ui/qnel_button_back.png', null],
    ['content://media/external/images/7', null],
  ])('%s is the stored path %j', (address, segments) => {
    expect(addressSegments(address, base)).toEqual(segments);
  });

  it('an app served below the root keeps its files below it too', () => {
    expect(addressSegments('files/photos/a.jpg', 'https://app.example/quennel/')).toEqual(['photos', 'a.jpg']);
    expect(addressSegments('/files/photos/a.jpg', 'https://app.example/quennel/')).toBeNull();
  });

  it.each(['', 'a//b', '.hidden', 'a/../b', 'a b.jpg'])('refuses the name %j', (name) => {
    expect(nameSegments(name)).toBeNull();
  });
});
