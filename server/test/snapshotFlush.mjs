// @ts-check
// A log flush for the writer thread that keeps what a power cut right after
// it would leave: at each call, a copy of the database and its log as they
// stand, in the folder `into` (durability.test.ts). Frames written after the
// last call are not in the copy, as they would not be on the disk.
import { copyFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

/** @param {{ database: string, into: string }} where */
export default function snapshotFlush({ database, into }) {
  return () => {
    for (const suffix of ['', '-wal']) {
      const copy = join(into, `service.sqlite3${suffix}`);
      copyFileSync(`${database}${suffix}`, `${copy}.part`);
      renameSync(`${copy}.part`, copy);
    }
  };
}
