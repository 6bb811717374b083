// @ts-check
// The group commit's writer (groupCommit.ts), on a thread of its own: it
// commits each batch of rows and flushes the log to the disk, so neither the
// b-tree work nor the log's writes and flush take the event loop's time.
// A batch is every write that has arrived by the time the last one ends.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { logFlush, openWriter } from './writerConnection.mjs';

const port = parentPort;
if (!port) throw new Error('writerThread.mjs runs only as a worker thread');

/**
 * The messages are those of writerMessages.d.ts, shared with groupCommit.ts.
 * @typedef {import('./writerMessages.js').Write} Write
 * @typedef {import('./writerMessages.js').WriterSetup} Setup
 * @typedef {import('./writerMessages.js').WriterMessage} Message
 * @typedef {import('./writerMessages.js').Problem} Problem
 * @typedef {import('./writerMessages.js').Reply} Reply
 */
const { path, writes, flushModule, flushData } = /** @type {Setup} */ (workerData);

const db = openWriter(path);

const statements = new Map(
  Object.entries(writes).map(([name, sql]) => [name, { ...sql, insert: db.prepare(sql.insert), undo: db.prepare(sql.undo) }]),
);

const log = logFlush(path);
// Tests hand in a flush of their own, which can hold or fail.
const flush = flushModule ? (await import(flushModule)).default(flushData) : () => log.sync();

/** @param {Write} write */
const run = (write) => {
  const statement = statements.get(write.name);
  if (!statement) throw new Error(`no write named ${write.name}`);
  const { changes, lastInsertRowid } = statement.insert.run(write.row);
  const key = statement.undoKey === undefined ? (changes > 0 ? lastInsertRowid : undefined) : write.row[statement.undoKey];
  return { write, key };
};

/** @typedef {{ write: Write, key: unknown }} Written */
const together = db.transaction((/** @type {Write[]} */ batch) => batch.map(run));
// Each write in a savepoint of its own: one that throws takes back only itself.
const one = db.transaction(run);
const eachAlone = db.transaction((/** @type {Write[]} */ batch, /** @type {Map<number, Problem>} */ errors) =>
  batch.flatMap((write) => {
    try {
      return [one(write)];
    } catch (err) {
      errors.set(write.id, problem(err));
      return [];
    }
  }),
);
const undo = db.transaction((/** @type {Written[]} */ written) => {
  for (const { write, key } of written) if (key !== undefined) statements.get(write.name)?.undo.run(key);
});

/** What went wrong, with the error's code (SQLITE_FULL, ENOSPC…), so the service can say the disk is full. */
const problem = (/** @type {unknown} */ err) => {
  const code = /** @type {{ code?: unknown }} */ (err ?? {}).code;
  return { message: err instanceof Error ? err.message : String(err), ...(typeof code === 'string' ? { code } : {}) };
};

/**
 * @param {Write[]} batch
 * @returns {Reply}
 */
const commit = (batch) => {
  /** @type {Map<number, Problem>} */
  const errors = new Map();
  /** @type {Written[]} */
  let written;
  try {
    written = together(batch);
  } catch {
    // Some write threw and the transaction was taken back whole: again, each on its own.
    written = eachAlone(batch, errors);
  }
  /** @type {Problem | undefined} */
  let failure;
  if (written.length > 0) {
    try {
      flush();
    } catch (err) {
      failure = problem(err);
      // Nobody is told these rows were kept, so none of them stays; a row
      // that does stay after all is the same row sent again, stored once.
      try {
        undo(written);
        flush();
      } catch {
        // The disk is failing; the writers are told so and send again.
      }
    }
  }
  return {
    results: batch.map(({ id }) => ({ id, error: errors.get(id) })),
    failure,
    kept: failure === undefined ? written.length : 0,
  };
};

const close = () => {
  log.close();
  db.close();
  port.close();
};

port.on('message', (/** @type {Message} */ first) => {
  // Whatever else has arrived meanwhile joins this batch.
  const batch = [...(first.batch ?? [])];
  let closing = first.close === true;
  for (let more = receiveMessageOnPort(port); more; more = receiveMessageOnPort(port)) {
    const next = /** @type {Message} */ (more.message);
    closing ||= next.close === true;
    batch.push(...(next.batch ?? []));
  }
  if (batch.length > 0) {
    try {
      port.postMessage(commit(batch));
    } catch (err) {
      port.postMessage({ results: batch.map(({ id }) => ({ id })), failure: problem(err), kept: 0 });
    }
  }
  if (closing) close();
});
