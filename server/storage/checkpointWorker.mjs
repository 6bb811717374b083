// @ts-check
// The database's checkpoints, on a thread of their own (checkpoints.ts).
// A checkpoint copies the log into the database file and flushes both to the
// disk; on the service's own connections it would hold the event loop for
// those flushes every time the log filled.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const port = parentPort;
if (!port) throw new Error('checkpointWorker.mjs runs only as a worker thread');

/** @type {{ path: string, everyMs: number, longLog: number }} */
const { path, everyMs, longLog } = workerData;
const db = new Database(path, { fileMustExist: true });
db.pragma('wal_autocheckpoint = 0');

/** PASSIVE: copies what no reader still needs, never waits for a writer. */
const checkpoint = () => {
  try {
    const [result] = /** @type {{ log: number, checkpointed: number }[]} */ (db.pragma('wal_checkpoint(PASSIVE)'));
    return result ?? { log: 0, checkpointed: 0 };
  } catch (err) {
    port.postMessage({ error: err instanceof Error ? err.message : String(err) });
    return { log: 0, checkpointed: 0 };
  }
};

// The log starts again from its beginning only when a write begins with
// every frame already in the database file. Writes go on during a pass, so
// under steady writes that moment never comes and the log only grows; once
// it is long, the writes are asked to pause for a second, short pass that
// copies what came meanwhile. A pass that could not copy all it saw was held
// up by a reader on an older state of the database (a download under way),
// which would hold the second pass up too: the writes go on then.
const timer = setInterval(() => {
  const { log, checkpointed } = checkpoint();
  if (log >= longLog && checkpointed >= log) port.postMessage({ long: log });
}, everyMs);

port.on('message', (message) => {
  if (message === 'catch up') {
    const { log, checkpointed } = checkpoint();
    port.postMessage({ caughtUp: checkpointed >= log });
  } else if (message === 'close') {
    clearInterval(timer);
    checkpoint();
    db.close();
    port.close();
  }
});
