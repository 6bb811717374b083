import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataPaths } from '../storage/db.js';
import { openStore } from '../storage/store.js';

// The service's own connection shares its database with the writer thread and
// with the coordinator command run beside a live service. A change that reads
// before it writes must wait for another connection's write to end, not fail
// with "database is locked" because that write landed after its read began.

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quennel-shared-writes-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Another process takes the write lock, says so, writes a coordinator, holds on for `ms` and commits. */
function holdWriteLock(database: string, ms: number): Promise<() => Promise<void>> {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("INSERT INTO coordinators (name, password_hash, created_at, role, email) VALUES ('Other', 'x', '2027-01-02T00:00:00Z', 'coordinator', '')").run();
    process.stdout.write('held\\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[2]));
    db.exec('COMMIT');
  `;
  const child = spawn(process.execPath, ['-e', script, database, String(ms)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const ended = new Promise<void>((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lock holder exited ${code}`)))),
  );
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => d.toString().includes('held') && resolve(() => ended));
    child.on('error', reject);
  });
}

describe('changes beside another connection', () => {
  it('a coordinator change made while another process writes waits for it and is stored', async () => {
    const paths = dataPaths(dir);
    const store = openStore(paths);
    try {
      await store.coordinators.add({ name: 'First', role: 'admin', email: '', passwordHash: 'x' }, 'test');
      const done = await holdWriteLock(paths.database, 300);
      const added = await store.coordinators.add({ name: 'Second', role: 'viewer', email: '', passwordHash: 'x' }, 'test');
      await done();
      expect(added).toMatchObject({ role: 'viewer' });
      const names = (await store.coordinators.list()).map((p) => p.name);
      expect(names).toEqual(expect.arrayContaining(['First', 'Other', 'Second']));
    } finally {
      store.close();
    }
  });
});
