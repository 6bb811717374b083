import { describe, expect, it } from 'vitest';
import { cleanNotes, create_guid, photoFile } from '../../../src/capture/record';
import { formatDateTime } from '../../../src/lib/dateTime';

describe('create_guid', () => {
  it('is epoch milliseconds and three groups of four lower-case hex digits, over many draws', () => {
    const shape = /^\d{13}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}$/;
    const before = Date.now();
    for (let i = 0; i < 2000; i++) {
      const id = create_guid();
      expect(id).toMatch(shape);
      expect(id).toHaveLength(28);
      expect(Number(id.split('-')[0])).toBeGreaterThanOrEqual(before);
    }
  });

  it.each([
    [0, '0000'],
    [0.999999999, 'ffff'],
    [0.5, '8000'],
    [1 / 65536, '0001'],
  ])('random %d gives the group %s, leading zeros kept', (r, g) => {
    expect(
      create_guid(
        () => 1767225600000,
        () => r,
      ),
    ).toBe(`1767225600000-${g}-${g}-${g}`);
  });
});

describe('formatDateTime', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 9, 59, 999), '2026-01-05 00:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59'],
    [new Date(2026, 9, 10, 12, 0, 30), '2026-10-10 12:00'],
    [new Date(999, 5, 7, 7, 7), '0999-06-07 07:07'],
  ])('%s is written %s in local time, seconds dropped', (d, t) => {
    expect(formatDateTime(d)).toBe(t);
  });
});

describe('cleanNotes', () => {
  it.each([
    ['', 'na', ' Site: na'],
    ['Two frogs', '32', 'Two frogs Site: 32'],
    ['line one\nline two', 'na', 'line one line two Site: na'],
    ["the pond's edge", 'na', 'the pond s edge Site: na'],
    ['under_log', 'na', 'under log Site: na'],
    ['half-grown', 'na', 'half grown Site: na'],
    ['près du lac', 'na', 'pr s du lac Site: na'],
    ['Seen at dusk.', '101', 'Seen at dusk  Site: 101'],
    ['a -- _\'\n\r\t"\\ b', 'na', 'a b Site: na'],
    ['<b>"x"</b>;DROP', 'na', ' b x b DROP Site: na'],
  ])('%j with site %s becomes %j', (notes, site, out) => {
    expect(cleanNotes(notes, site)).toBe(out);
  });
});

describe('photoFile', () => {
  it.each([
    ['files/photos/1-ab.jpg', 'files/photos/1-ab.jpg'],
    ['files/photos/1-ab.JPG', ''],
    ['files/photos/1-ab.jpeg', ''],
    ['files/photos/1-ab.png', ''],
    ['', ''],
  ])('%j is stored as %j', (address, stored) => {
    expect(photoFile(address)).toBe(stored);
  });
});
