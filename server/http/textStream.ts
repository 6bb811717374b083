import { Readable } from 'node:stream';
import { createFairShare, type FairShare } from './fairShare.js';

// About 16 KiB a turn: small enough that a record or a page waiting behind a
// download is answered between two chunks.
const CHUNK_CHARS = 16 * 1024;

// Where no share is handed in (a download on its own), chunks still come one a turn.
const ownTurns = createFairShare();

/** Text pieces made page by page: `head`, the text of each page of rows, then `tail`. */
export async function* pagedText<T>(pages: AsyncIterable<T[]>, page: (rows: T[]) => string, head = '', tail = ''): AsyncGenerator<string> {
  if (head !== '') yield head;
  for await (const rows of pages) {
    const text = page(rows);
    if (text !== '') yield text;
  }
  if (tail !== '') yield tail;
}

/**
 * A readable stream over text pieces made on demand: a chunk is made only
 * when the client has taken the last one (the socket's backpressure), and
 * each on a later turn of the event loop, so a large export neither sits
 * whole in memory nor holds up the other requests while it is written.
 * `onClose` runs once, at the end or when the client goes away; `turns`
 * decides when each chunk is made (fairShare.ts). Pieces may come from an
 * async source (rows read page by page from a database server).
 */
export function textStream(pieces: Iterable<string> | AsyncIterable<string>, onClose: () => void, turns: FairShare = ownTurns): Readable {
  const iterator: Iterator<string> | AsyncIterator<string> =
    Symbol.asyncIterator in pieces ? pieces[Symbol.asyncIterator]() : pieces[Symbol.iterator]();
  let closed = false;
  let queued = false;
  const close = () => {
    if (closed) return;
    closed = true;
    void Promise.resolve(iterator.return?.()).catch(() => undefined);
    onClose();
  };
  const stream = new Readable({
    read() {
      if (queued || closed) return;
      queued = true;
      turns.turn(make);
    },
    destroy(err, callback) {
      try {
        close();
      } finally {
        callback(err);
      }
    },
  });
  const fail = (err: unknown) => stream.destroy(err instanceof Error ? err : new Error(String(err)));
  // Pushes what `next` gives until a chunk is full; waits only where the source does.
  function make(): void | Promise<void> {
    queued = false;
    if (closed) return;
    let chunk = '';
    const step = (next: IteratorResult<string>): boolean => {
      if (next.done) {
        if (chunk) stream.push(chunk);
        stream.push(null);
        return false;
      }
      chunk += next.value;
      if (chunk.length < CHUNK_CHARS) return true;
      stream.push(chunk);
      return false;
    };
    try {
      for (;;) {
        const next = iterator.next();
        if (next instanceof Promise) return more(next);
        if (!step(next)) return;
      }
    } catch (err) {
      fail(err);
    }
    async function more(pending: Promise<IteratorResult<string>>): Promise<void> {
      try {
        for (let next = await pending; !closed && step(next); next = await (iterator.next() as Promise<IteratorResult<string>>));
      } catch (err) {
        fail(err);
      }
    }
  }
  return stream;
}
