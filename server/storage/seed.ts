import type { Db } from './db.js';

// Korvath's monitored wetlands by city quadrant, with the spring windows in
// which each needs one visit. Loaded once into an empty database.
type Quadrant = 'sw' | 'nw' | 'ne' | 'se';

const SITES: [Quadrant, string, string][] = [
  ['sw', '0', 'Millrace Marsh'],
  ['sw', '32', 'Fenwick Slough'],
  ['sw', '51', 'Tallow Creek Ponds'],
  ['sw', '53', 'Brackenridge Fen'],
  ['sw', '100', 'Old Quarry Pool'],
  ['sw', '101', 'Harlan Flats'],
  ['sw', '102', 'Sedgewick Bottoms'],
  ['nw', '103', 'Cinder Lake Margin'],
  ['nw', '104', 'Gallows Hill Seep'],
  ['nw', '105', 'Rowan Park Pond'],
  ['nw', '106', 'Elsby Reservoir Shallows'],
  ['nw', '108', 'Thistle Meadow Wetland'],
  ['nw', '109', 'Kestrel Ridge Tarn'],
  ['nw', '110', 'Northgate Oxbow'],
  ['ne', '112', 'Alder Run Beaver Pond'],
  ['ne', '113', 'Copperbeck Marsh'],
  ['ne', '114', 'Lantern Field Pools'],
  ['ne', '115', 'Wyndham Cattails'],
  ['ne', '116', 'Greyfriars Bog'],
  ['ne', '117', 'Hollins Spring'],
  ['se', '118', 'Riverside Backwater'],
  ['se', '119', 'Saltbox Lane Pond'],
  ['se', '120', 'Marrow Island Slough'],
  ['se', '121', 'Pennyroyal Fen'],
  ['se', '123', 'Dunmore Ditch Wetland'],
  ['se', '124', 'Eastbank Stormwater Pond'],
];

const WINDOWS = ['March 16 – March 31', 'April 1 – April 15', 'April 16 – April 30', 'May 1 – May 15', 'May 16 – May 31'];

export function siteName(id: string, localName: string): string {
  return `Wetland ${id} – ${localName}`;
}

/** The wetlands and their date ranges as rows: [id, quadrant, name, position] and [id, site, label, position]. */
export function seedRows(): { sites: [string, Quadrant, string, number][]; ranges: [string, string, string, number][] } {
  const sites: [string, Quadrant, string, number][] = [];
  const ranges: [string, string, string, number][] = [];
  SITES.forEach(([quadrant, id, local], index) => {
    sites.push([id, quadrant, siteName(id, local), index]);
    // Early-breeding sites also get a late-March window; the rest start in April.
    const windows = index % 2 === 0 ? WINDOWS.slice(0, 4) : WINDOWS.slice(1, 4 + (index % 3 === 0 ? 1 : 0));
    windows.forEach((label, n) => ranges.push([`${id}-${n + 1}`, id, label, n]));
  });
  return { sites, ranges };
}

export function seedSurveys(db: Db): void {
  const count = db.prepare('SELECT COUNT(*) AS n FROM sites').get() as { n: number };
  if (count.n > 0) return;
  const addSite = db.prepare('INSERT INTO sites (id, quadrant, name, position) VALUES (?, ?, ?, ?)');
  const addRange = db.prepare('INSERT INTO ranges (id, site_id, label, position) VALUES (?, ?, ?, ?)');
  const { sites, ranges } = seedRows();
  db.transaction(() => {
    sites.forEach((site) => addSite.run(...site));
    ranges.forEach((range) => addRange.run(...range));
  })();
}
