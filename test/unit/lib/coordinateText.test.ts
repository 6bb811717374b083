/*
 * Checks that coordinateText turns a number into the shortest plain decimal, with no exponent,
 * that parses back to the same number. A hand-written table covers large, tiny and negative
 * values, and a sweep of projected positions compares the text with String.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText } from '../../../src/lib/coordinateText';
import { projectToUtm11 } from '../../../src/lib/projection';
import table from '../capture/fixtures/utm11.tsv?raw';

describe('coordinate text', () => {
  it.each<[number, string]>([
    [512345, '512345'],
    [5654321.25, '5654321.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0.5, '-0.5'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
    [1.2345e25, '12345000000000000000000000'],
    [-4.5e22, '-45000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.0000000000000005e-9, '-0.0000000020000000000000005'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('writes %s as the shortest plain decimal %s', (n, text) => {
    expect(coordinateText(n)).toBe(text);
    expect(Number(coordinateText(n))).toBe(n);
  });

  it('is the shortest round-tripping text for every projected fix, as the form has always held it', () => {
    const points = table
      .split('\n')
      .filter((l) => l.trim() && !l.startsWith('#'))
      .map((l) => l.split('\t').map(Number) as [number, number]);
    // A grid over the zone and past its edges, at odd fractions of a degree.
    for (let lon = -126; lon <= -108; lon += 0.37) for (let lat = 40; lat <= 62; lat += 0.53) points.push([lon, lat]);
    for (const [lon, lat] of points) {
      const { x, y } = projectToUtm11(lon, lat);
      // String switches to an exponent from 1e21 up and below 1e-6. Projected metres fall between
      // those limits, so here the two texts must be identical.
      for (const v of [x, y]) expect(coordinateText(v)).toBe(String(v));
    }
  });
});
