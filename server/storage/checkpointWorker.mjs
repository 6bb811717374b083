// @ts-check
// The database's checkpoints, on a thread of their own (checkpoints.ts).
// A checkpoint copies the log into the database file and flushes both to the
// disk; on the service's own connections it would hold the event loop for
// those flushes every time the log filled.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const port = parentPort;
if (!port) throw new Error('checkpointWorker.mjs runs only as a worker thread');

/** @type {{ path: string, everyMs: number }} */
const { path, everyMs } = workerData;
const db = new Database(path, { fileMustExist: true });
db.pragma('wal_autocheckpoint = 0');

const checkpoint = () => {
  try {
    // PASSIVE: copies what no reader still needs, never waits for a writer.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    port.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};

const timer = setInterval(checkpoint, everyMs);
port.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  checkpoint();
  db.close();
  port.close();
});
