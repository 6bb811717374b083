import type { Worker } from 'node:worker_threads';
import { superviseWorker, type Supervised } from '../storage/superviseWorker.js';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export interface HashPool {
  derive(job: ScryptJob): Promise<Buffer>;
  /** Stops the threads; jobs still waiting fail. */
  close(): Promise<void>;
}

export interface HashPoolOptions {
  /** Where a stopped thread is told of. */
  warn?: (text: string) => void;
  /** The thread's module; tests hand in one that misbehaves. */
  url?: URL;
}

interface Pending {
  job: ScryptJob & { id: number };
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/** One thread of the pool: the one running now, if any, and the job it was sent. */
interface Slot {
  worker?: Worker;
  pending?: Pending;
  thread?: Supervised;
}

const WORKER_URL = new URL('./hashWorker.mjs', import.meta.url);
const STOP = { stop: true };
const stopped = () => new Error('password hashing is stopped');

/**
 * Password hashing on threads of its own, one job per thread at a time.
 * Threads start on first use; one that stops fails the job it had and is
 * started again by superviseWorker(), a second later if it stopped within a
 * second of starting.
 */
export function createHashPool(size: number, options: HashPoolOptions = {}): HashPool {
  const slots: Slot[] = [];
  const queue: Pending[] = [];
  let nextId = 1;
  let closed = false;

  const answer = (slot: Slot, worker: Worker, reply: Reply) => {
    const pending = slot.pending;
    slot.pending = undefined;
    worker.unref();
    if (pending) {
      if (reply.key) pending.resolve(Buffer.from(reply.key));
      else pending.reject(new Error(`password hashing failed: ${reply.error ?? 'no key'}`));
    }
    pump();
  };

  const lose = (slot: Slot, why: string) => {
    const pending = slot.pending;
    slot.worker = undefined;
    slot.pending = undefined;
    pending?.reject(new Error(`password hashing thread stopped (${why})`));
  };

  const open = (): Slot => {
    const slot: Slot = {};
    slots.push(slot);
    slot.thread = superviseWorker<Reply>({
      name: 'password hashing',
      url: options.url ?? WORKER_URL,
      workerData: undefined,
      onMessage: (reply, worker) => answer(slot, worker, reply),
      onStarted: (worker) => {
        slot.worker = worker;
        // Called while the slot is opened, too: pump() is then already at work.
        queueMicrotask(pump);
      },
      onStopped: (why) => lose(slot, why),
      warn: (text) => options.warn?.(text),
    });
    return slot;
  };

  const idleSlot = (): Slot | undefined => slots.find((slot) => slot.worker && !slot.pending) ?? (slots.length < size ? open() : undefined);

  function pump(): void {
    while (queue.length > 0 && !closed) {
      const slot = idleSlot();
      if (!slot?.worker) return;
      const pending = queue.shift()!;
      slot.pending = pending;
      // A thread at work keeps the process alive; an idle one does not.
      slot.worker.ref();
      slot.worker.postMessage(pending.job);
    }
  }

  return {
    derive(job) {
      if (closed) return Promise.reject(stopped());
      return new Promise((resolve, reject) => {
        queue.push({ job: { ...job, id: nextId++ }, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const pending of queue.splice(0)) pending.reject(stopped());
      for (const slot of slots) {
        slot.pending?.reject(stopped());
        slot.pending = undefined;
      }
      // A thread in the middle of a hash would answer the farewell only once done.
      await Promise.all(
        slots.map(async (slot) => {
          const worker = slot.worker;
          const closing = slot.thread!.close(STOP);
          await worker?.terminate();
          await closing;
        }),
      );
    },
  };
}
