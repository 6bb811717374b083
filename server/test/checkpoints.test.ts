import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { startCheckpoints } from '../storage/checkpoints.js';
import { createGroupCommit } from '../storage/groupCommit.js';
import { until } from './helpers.js';

/** Writes `count` 1 KB rows through a group commit, always 20 at a time; returns the largest log seen. */
async function write(path: string, count: number, withCheckpoints: boolean) {
  const commits = createGroupCommit(path, {
    writes: { row: { insert: 'INSERT INTO rows (text) VALUES (@text)', undo: 'DELETE FROM rows WHERE rowid = ?' } },
  });
  const warnings: string[] = [];
  const checkpoints = withCheckpoints
    ? startCheckpoints(path, (text) => warnings.push(text), { everyMs: 20, longLog: 100, pause: () => commits.quiet() })
    : undefined;
  const row = 'x'.repeat(1000);
  let started = 0;
  let written = 0;
  let largestLog = 0;
  const writer = async () => {
    while (started < count) {
      started += 1;
      await commits.write('row', { text: row });
      written += 1;
      if (written % 50 === 0) largestLog = Math.max(largestLog, statSync(`${path}-wal`).size);
    }
  };
  await Promise.all(Array.from({ length: 20 }, writer));
  await checkpoints?.close();
  await commits.close();
  return { largestLog, warnings };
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
    // A count, not a time: how far the log grows is then the same on a slow machine.
    const rows = 20_000;
    const unchecked = await write(path('unchecked'), rows, false);
    const checked = await write(path('checked'), rows, true);
    expect(checked.warnings).toEqual([]);
    // Beside the same writes with no checkpoints at all.
    expect(checked.largestLog).toBeLessThan(unchecked.largestLog / 3);
    const db = new Database(join(dir, 'checked.sqlite3'), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) FROM rows').pluck().get()).toBe(rows);
    db.close();
    rmSync(dir, { recursive: true, force: true });
    // 40,000 writes: about a second on a quiet machine.
  }, 30_000);

  it('start a thread that cannot open the database again only once a second, and still close', async () => {
    // The restart waits on the clock; the threads themselves run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const dir = mkdtempSync(join(tmpdir(), 'quennel-checkpoints-'));
    try {
      const warnings: string[] = [];
      const checkpoints = startCheckpoints(join(dir, 'missing.sqlite3'), (text) => warnings.push(text));
      const restarts = () => warnings.filter((w) => /^checkpoint thread stopped \(.*\); starting another$/.test(w)).length;
      for (let stopped = 1; stopped <= 3; stopped++) {
        await until(() => restarts() >= stopped);
        expect(restarts()).toBe(stopped);
        // The next thread waits for its second: nothing else is due before it.
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(999);
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(vi.getTimerCount()).toBe(0);
      }
      // Said with the thread's own error, not only its exit.
      expect(warnings[0]).toMatch(/^checkpoint thread stopped \((?!exit code)/);
      await checkpoints.close();
    } finally {
      vi.useRealTimers();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
