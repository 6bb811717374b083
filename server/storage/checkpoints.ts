import { Worker } from 'node:worker_threads';

const WORKER_URL = new URL('./checkpointWorker.mjs', import.meta.url);
const EVERY_MS = 200;

export interface Checkpoints {
  /** Runs a last checkpoint and stops the thread. */
  close(): Promise<void>;
}

/**
 * Checkpoints of the database at `path` every `everyMs`, on a thread of their
 * own; the service's connections are opened with `wal_autocheckpoint = 0`, so
 * none of them stops to copy the log and flush. A thread that dies is
 * replaced, with a line in the log.
 */
export function startCheckpoints(path: string, warn: (text: string) => void, everyMs = EVERY_MS): Checkpoints {
  let closing = false;
  let worker: Worker;
  const start = () => {
    worker = new Worker(WORKER_URL, { workerData: { path, everyMs } });
    worker.unref();
    worker.on('message', (message: { error?: string }) => {
      if (message.error) warn(`checkpoint failed: ${message.error}`);
    });
    worker.on('error', (err) => warn(`checkpoint thread failed: ${err.message}`));
    worker.on('exit', () => {
      if (!closing) {
        warn('checkpoint thread stopped; starting another');
        start();
      }
    });
  };
  start();
  return {
    close: () =>
      new Promise<void>((resolve) => {
        closing = true;
        worker.once('exit', () => resolve());
        worker.postMessage('close');
      }),
  };
}
