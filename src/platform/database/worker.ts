// The database lives in this worker so that SQLite and its synchronous
// OPFS file access stay off the page's thread.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { sqlRunner, toSqlError, type SqlRunner } from './engine';
import type { WorkerReply, WorkerRequest } from './protocol';

type Db = Parameters<SqlRunner>[0];
let db: Db | null = null;
let runOn: SqlRunner | null = null;

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(reply: WorkerReply): void;
};

// The engine loads as soon as the worker starts, before the page asks for the file.
const engine = sqlite3InitModule();
// Its failure is the open's to report.
engine.catch(() => undefined);

async function open(file: string): Promise<void> {
  const sqlite3 = await engine;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'quennel-db' });
  db = new pool.OpfsSAHPoolDb(file);
  runOn = sqlRunner(sqlite3);
}

scope.onmessage = (ev) => {
  const req = ev.data;
  void (async () => {
    try {
      if (req.op === 'open') {
        await open(req.file);
        scope.postMessage({ id: req.id, ok: true, result: null });
      } else {
        if (!db || !runOn) throw new Error('database is not open');
        scope.postMessage({ id: req.id, ok: true, result: runOn(db, req.sql, req.params) });
      }
    } catch (e) {
      const err = toSqlError(e);
      const name = (e as { name?: string } | null)?.name ?? '';
      scope.postMessage({ id: req.id, ok: false, error: { ...err, name } });
    }
  })();
};
