import type { Worker } from 'node:worker_threads';
import { superviseWorker } from './superviseWorker.js';

const WORKER_URL = new URL('./checkpointWorker.mjs', import.meta.url);
const EVERY_MS = 200;
// Frames of the log (4 KiB each) past which the writes pause for a catch-up:
// SQLite's own default for checkpoints.
const LONG_LOG = 1000;
// A reader still on an older state of the database (a download under way)
// keeps a pass from catching up; the writes are not paused again for so long.
const RETRY_AFTER_MS = 2000;
// The longest the writes are held for a catch-up, whatever the thread does.
const HOLD_LIMIT_MS = 1000;

export interface Checkpoints {
  /** Runs a last checkpoint and stops the thread. */
  close(): Promise<void>;
}

export interface CheckpointOptions {
  everyMs?: number;
  longLog?: number;
  /**
   * Holds the writes back and resolves, once the writes under way have
   * ended, with the function that lets them go (the group commit's `quiet`).
   */
  pause?: () => Promise<() => void>;
}

/**
 * Checkpoints of the database at `path`, on a thread of their own; the
 * service's connections are opened with `wal_autocheckpoint = 0`, so none of
 * them stops to copy the log and flush. Each pass runs beside the writes;
 * once the log is long, the writes are held back (queued, the event loop
 * free) for a short second pass, after which the log starts again from its
 * beginning instead of growing. A thread that dies is replaced, with a line
 * in the log.
 */
export function startCheckpoints(path: string, warn: (text: string) => void, options: CheckpointOptions = {}): Checkpoints {
  const everyMs = options.everyMs ?? EVERY_MS;
  let closing = false;
  let release: (() => void) | undefined;
  let catchingUp = false;
  let nextTry = 0;
  const letGo = () => {
    release?.();
    release = undefined;
    catchingUp = false;
  };
  const catchUp = async (current: Worker) => {
    catchingUp = true;
    const go = await options.pause!();
    if (closing || current !== thread.current()) {
      go();
      catchingUp = false;
      return;
    }
    release = go;
    setTimeout(() => release === go && letGo(), HOLD_LIMIT_MS).unref();
    current.postMessage('catch up');
  };
  const onMessage = (message: { error?: string; long?: number; caughtUp?: boolean }, current: Worker) => {
    if (message.error) warn(`checkpoint failed: ${message.error}`);
    if (message.caughtUp !== undefined) {
      letGo();
      if (!message.caughtUp) nextTry = performance.now() + RETRY_AFTER_MS;
    }
    if (message.long !== undefined && options.pause && !catchingUp && !closing && performance.now() >= nextTry) {
      void catchUp(current);
    }
  };
  const thread = superviseWorker({
    name: 'checkpoint',
    url: WORKER_URL,
    workerData: { path, everyMs, longLog: options.longLog ?? LONG_LOG },
    onMessage,
    onStopped: letGo,
    warn,
  });
  return {
    close: () => {
      closing = true;
      letGo();
      return thread.close('close');
    },
  };
}
