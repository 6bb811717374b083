import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startCheckpoints } from '../storage/checkpoints.js';
import { createGroupCommit } from '../storage/groupCommit.js';

/** Writes 1 KB rows through a group commit, always 20 at a time, for `ms`; returns how many and the largest log seen. */
async function writeFor(path: string, ms: number, withCheckpoints: boolean) {
  const commits = createGroupCommit(path);
  const warnings: string[] = [];
  const checkpoints = withCheckpoints
    ? startCheckpoints(path, (text) => warnings.push(text), { everyMs: 20, pause: () => commits.quiet() })
    : undefined;
  const row = 'x'.repeat(1000);
  const end = performance.now() + ms;
  let written = 0;
  let largestLog = 0;
  const writer = async () => {
    while (performance.now() < end) {
      await commits.write((db) => {
        db.prepare('INSERT INTO rows (text) VALUES (?)').run(row);
        return { value: undefined };
      });
      written += 1;
      if (written % 50 === 0) largestLog = Math.max(largestLog, statSync(`${path}-wal`).size);
    }
  };
  await Promise.all(Array.from({ length: 20 }, writer));
  await checkpoints?.close();
  await commits.close();
  return { written, largestLog, warnings };
}

describe('checkpoints on their own thread', () => {
  it('keep the log from growing under writes that never stop, and lose none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quennel-checkpoints-'));
    const path = (name: string) => {
      const file = join(dir, `${name}.sqlite3`);
      const db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.exec('CREATE TABLE rows (text TEXT NOT NULL)');
      db.close();
      return file;
    };
    const unchecked = await writeFor(path('unchecked'), 600, false);
    const checked = await writeFor(path('checked'), 600, true);
    expect(checked.warnings).toEqual([]);
    // Beside the same writes with no checkpoints at all.
    expect(checked.largestLog).toBeLessThan(unchecked.largestLog / 3);
    const db = new Database(join(dir, 'checked.sqlite3'), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) FROM rows').pluck().get()).toBe(checked.written);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
