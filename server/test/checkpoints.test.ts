import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startCheckpoints } from '../storage/checkpoints.js';

describe('checkpoints on their own thread', () => {
  it('keep the log from growing while rows are written on connections that never checkpoint, and lose none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quennel-checkpoints-'));
    const path = join(dir, 'service.sqlite3');
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE rows (text TEXT NOT NULL)');
    const warnings: string[] = [];
    const checkpoints = startCheckpoints(path, (text) => warnings.push(text), 10);
    const insert = db.prepare('INSERT INTO rows (text) VALUES (?)');
    const row = 'x'.repeat(1000);
    let largestLog = 0;
    // About 6 MB of rows, one commit each, over a few hundred milliseconds.
    for (let i = 0; i < 6000; i += 1) {
      insert.run(row);
      if (i % 100 === 99) {
        largestLog = Math.max(largestLog, statSync(`${path}-wal`).size);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    await checkpoints.close();
    // Unchecked, this log reaches over 30 MB.
    expect(largestLog).toBeLessThan(12 * 1024 * 1024);
    expect(warnings).toEqual([]);
    db.close();
    const reread = new Database(path, { readonly: true });
    expect(reread.prepare('SELECT COUNT(*) FROM rows').pluck().get()).toBe(6000);
    reread.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
