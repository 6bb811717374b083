import { answerInOrder, emptyQueue, sendBatch, takeBackLost, writeInPlace } from './commitSteps.js';
import { openLocalWriter } from './localWriter.js';
import { superviseWorker } from './superviseWorker.js';
import type { Reply, WriteSql } from './writerMessages.js';

export type { WriteSql };

const WRITER_URL = new URL('./writerThread.mjs', import.meta.url);

/** The rows of each kind of write, by the write's name. */
export type RowsByName = Record<string, object>;

export interface GroupCommitCounts {
  batches: number;
  /** Rows written (a refused or failed write is not counted). */
  writes: number;
  /** Flushes of the log to the disk (one a batch). */
  syncs: number;
  /** Of those, the flushes run in place for a lone client's write. */
  inPlace: number;
}

export interface GroupCommit<Rows extends RowsByName = Record<string, Record<string, unknown>>> {
  /**
   * Runs the write named `name` with `row` in the next batch's
   * transaction and resolves once that whole batch is on the disk; rejects
   * when the write itself fails or the batch could not be made durable (the
   * write then left nothing behind).
   */
  write<Name extends keyof Rows & string>(name: Name, row: Rows[Name]): Promise<void>;
  counts(): GroupCommitCounts;
  /**
   * Holds new batches back and resolves, once the batches under way are
   * durable and answered, with the function that lets them go again. Writes
   * meanwhile wait in the queue; the event loop goes on serving.
   */
  quiet(): Promise<() => void>;
  /** Waits for the batches under way, then stops the writer. */
  close(): Promise<void>;
}

export interface GroupCommitOptions<Rows extends RowsByName> {
  /** The kinds of write, by name. */
  writes: Record<keyof Rows & string, WriteSql>;
  /**
   * Whether the write's own client is the only one connected. A lone write
   * then commits and flushes in place: no other client has a request to be
   * kept waiting meanwhile, and the hand-off to the writer thread and back,
   * a fifth of a record's time at one connection, is saved.
   */
  alone?: () => boolean;
  /** Told when the writer thread stopped and was started again. */
  warn?: (text: string) => void;
  /**
   * A module whose default export, given `flushData`, returns the log flush
   * the writer thread runs in place of `fdatasync` (tests hold it or make it fail).
   */
  flushModule?: string;
  flushData?: unknown;
  /** The flush of a lone client's write, in place of `fdatasync` (tests make it fail). */
  inPlaceFlush?: () => void;
}

/**
 * Many writers' rows committed together, each answered only once the commit
 * holding it is durable. The writes of one turn of the event loop go to the
 * writer thread together; it commits every write that has reached it and
 * flushes the log once, so a batch grows while the disk is busy. Batches are
 * answered in the order they were committed.
 */
export function createGroupCommit<Rows extends RowsByName = Record<string, Record<string, unknown>>>(
  path: string,
  options: GroupCommitOptions<Rows>,
): GroupCommit<Rows> {
  // The lone client's writes, and taking back what a stopped writer left, on this thread.
  const local = openLocalWriter(path, options.writes, options.inPlaceFlush);

  const counts: GroupCommitCounts = { batches: 0, writes: 0, syncs: 0, inPlace: 0 };
  const queue = emptyQueue();
  let scheduled = false;
  let closing = false;
  // Holds on new batches (quiet), and who waits for the batches under way to end.
  let holds = 0;
  const settled: (() => void)[] = [];

  // The write of the only client connected, with no other write queued or under way.
  const lone = () => queue.sent.size === 0 && queue.waiting.length === 1 && options.flushModule === undefined && options.alone?.() === true;

  // The writes queued meanwhile go to the new thread.
  const writer = superviseWorker<Reply>({
    name: 'writer',
    url: WRITER_URL,
    workerData: { path, writes: options.writes, flushModule: options.flushModule, flushData: options.flushData },
    onMessage: (reply) => {
      answerInOrder(queue, counts, reply);
      schedule();
    },
    onStarted: () => schedule(),
    onStopped: (why) => {
      takeBackLost(queue, local, why);
      // Whoever waits for the writes under way to end (quiet) is let go.
      schedule();
    },
    warn: (text) => options.warn?.(text),
  });

  const send = () => {
    scheduled = false;
    const thread = writer.current();
    if (holds > 0 || queue.waiting.length === 0 || !thread) return;
    sendBatch(queue, thread);
  };

  function schedule() {
    if (holds > 0) {
      if (queue.sent.size === 0) settled.splice(0).forEach((go) => go());
      return;
    }
    if (queue.waiting.length === 0) return;
    if (lone()) return writeInPlace(local, counts, queue.waiting.shift()!);
    if (scheduled) return;
    scheduled = true;
    // The writes of this turn go together.
    setImmediate(send);
  }

  return {
    write(name, row) {
      return new Promise<void>((resolve, reject) => {
        if (closing) return reject(new Error('the service is closing'));
        queue.waiting.push({ name, row: row as Record<string, unknown>, resolve, reject });
        schedule();
      });
    },
    counts: () => ({ ...counts }),
    quiet: async () => {
      holds += 1;
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        holds -= 1;
        schedule();
      };
      if (queue.sent.size > 0) await new Promise<void>((resolve) => settled.push(resolve));
      return release;
    },
    close: async () => {
      while (scheduled || queue.waiting.length > 0 || queue.sent.size > 0) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      closing = true;
      await writer.close({ close: true });
      local.close();
    },
  };
}
