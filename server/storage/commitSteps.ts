// The steps of a group commit (groupCommit.ts), each on the queue's state:
// gathering a turn's writes, sending them to the writer thread, a lone
// client's write in place, answering the writer's replies in order, and
// taking back what a stopped writer left unanswered.
import type { Worker } from 'node:worker_threads';
import type { GroupCommitCounts } from './groupCommit.js';
import type { LocalWriter, QueuedWrite } from './localWriter.js';
import type { Problem, Reply, Write, WriterMessage } from './writerMessages.js';

/** A write waiting for its answer. */
export interface Pending extends QueuedWrite {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** What a group commit has in hand. */
export interface CommitQueue {
  /** Writes not yet sent, in the order they came. */
  waiting: Pending[];
  /** Writes sent to the writer thread and not yet answered, by id. */
  sent: Map<number, Pending>;
  nextId: number;
}

export const emptyQueue = (): CommitQueue => ({ waiting: [], sent: new Map(), nextId: 0 });

const failed = (problem: Problem) => Object.assign(new Error(problem.message), problem.code === undefined ? {} : { code: problem.code });

/** Takes every waiting write, numbered, into the writes sent. */
export function gatherTurn(queue: CommitQueue): Write[] {
  return queue.waiting.splice(0).map((pending) => {
    const id = queue.nextId++;
    queue.sent.set(id, pending);
    return { id, name: pending.name, row: pending.row };
  });
}

/** Sends the writes gathered this turn to the writer thread as one batch. */
export function sendBatch(queue: CommitQueue, thread: Worker): void {
  const message: WriterMessage = { batch: gatherTurn(queue) };
  thread.postMessage(message);
}

/** Commits and flushes a lone client's write on this thread, and answers it. */
export function writeInPlace(local: LocalWriter, counts: GroupCommitCounts, pending: Pending): void {
  let key: unknown;
  try {
    key = local.insert(pending);
  } catch (error) {
    pending.reject(error as Error);
    return;
  }
  counts.batches += 1;
  counts.syncs += 1;
  counts.inPlace += 1;
  try {
    local.flush(pending, key);
  } catch (error) {
    pending.reject(error as Error);
    return;
  }
  counts.writes += 1;
  pending.resolve();
}

/** Answers each write of a batch the writer replied for, in the order it was written. */
export function answerInOrder(queue: CommitQueue, counts: GroupCommitCounts, reply: Reply): void {
  if (reply.kept > 0 || reply.failure !== undefined) {
    counts.batches += 1;
    counts.syncs += 1;
  }
  counts.writes += reply.kept;
  for (const { id, error } of reply.results) {
    const pending = queue.sent.get(id);
    if (!pending) continue;
    queue.sent.delete(id);
    const problem = reply.failure ?? error;
    if (problem === undefined) pending.resolve();
    else pending.reject(failed(problem));
  }
}

/**
 * A writer that stops has answered none of what it was sent: those writes
 * fail, and the rows that can be named without the writer's answer (an
 * upload's) are taken back; a record that did stay is the same record sent
 * again, which is stored once.
 */
export function takeBackLost(queue: CommitQueue, local: LocalWriter, why: string): void {
  const lost = [...queue.sent.values()];
  queue.sent.clear();
  local.takeBack(lost);
  lost.forEach((pending) => pending.reject(new Error(`the writer thread stopped: ${why}`)));
}
