import type { OpenFailure, SqlDatabaseService } from './index';
import type { SqlEngine } from './engine';
import type { WorkerReply, WorkerRequest } from './protocol';
import { createTransactionQueue } from './transactions';
import { OpenFailed, storageUnavailable } from './openFailure';
import { reportFault } from '../faults';

const BUSY = 'Quennel is already open in another tab or window. Close it there, then reload this page.';

/** Whatever stopped the open, as the failure the app is told of. */
function openFailure(e: unknown): OpenFailure {
  if (e instanceof OpenFailed) return e;
  return storageUnavailable(e instanceof Error ? e.message : 'unknown error');
}

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Waiting {
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

function connect(worker: Worker) {
  let next = 1;
  const waiting = new Map<number, Waiting>();
  let answered = false;
  // A worker whose script never ran (it could not be fetched, or failed to start) answers nothing, ever.
  let dead: { message: string; code: number } | null = null;
  worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
    answered = true;
    const reply = ev.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.result);
    else w.reject(reply.error);
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    const failure = { message: ev.message || 'database worker failed', code: 0 };
    if (!answered) dead = failure;
    for (const w of waiting.values()) w.reject(failure);
    waiting.clear();
  };
  return (req: Request) =>
    new Promise<unknown>((resolve, reject) => {
      // Failures travel as the engine's error records, as the worker sends them.
      const settle: Waiting = { resolve, reject };
      if (dead) return settle.reject(dead);
      const id = next++;
      waiting.set(id, settle);
      worker.postMessage({ ...req, id });
    });
}

/** Holds the origin's one database lock for as long as this page lives. */
function takeLock(name: string): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      // Where locks cannot be had at all, go on as a browser without them would:
      // the database file itself refuses a second holder.
      .catch(() => resolve(true));
  });
}

function spawn(): { worker: Worker; call: ReturnType<typeof connect> } {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  return { worker, call: connect(worker) };
}

/**
 * The database worker, started when the adapter is made: the engine's code is
 * fetched and compiled while the page builds its screen, and the open that
 * start-up asks for later only has to take the lock and open the file.
 */
function startWorker(): ReturnType<typeof spawn> | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return spawn();
  } catch {
    // The open tries again, and reports the failure then.
    return null;
  }
}

export function createWebDatabase(): SqlDatabaseService {
  let early = startWorker();
  return {
    open(properties, openFailed) {
      const ready = (async (): Promise<SqlEngine> => {
        // Ask the browser not to evict stored observations under storage pressure.
        await navigator.storage?.persist?.().catch(() => false);
        if (!(await takeLock(`quennel-db-${properties.name}`))) {
          early?.worker.terminate();
          throw new OpenFailed('busy', 5, BUSY);
        }
        const { call } = early ?? spawn();
        early = null;
        try {
          await call({ op: 'open', file: `/${properties.name}.sqlite3` });
        } catch (e) {
          const err = e as { message?: string; code?: number; name?: string };
          const busy = err.name === 'NoModificationAllowedError';
          throw busy ? new OpenFailed('busy', err.code ?? 0, BUSY) : storageUnavailable(err.message ?? 'unknown error', err.code ?? 0);
        }
        return { exec: (sql, params) => call({ op: 'exec', sql, params }) as ReturnType<SqlEngine['exec']> };
      })();
      ready.catch((e: unknown) => openFailed(openFailure(e))).catch(reportFault);
      return createTransactionQueue(ready);
    },
  };
}
