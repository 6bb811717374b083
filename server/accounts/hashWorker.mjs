// @ts-check
// One password-hashing thread of the service's pool (hashPool.ts).
// scryptSync on purpose: the callback form would queue on libuv's shared
// thread pool, where the upload file writes wait.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

/** @typedef {{ id: number, password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number, maxmem: number }} Job */

const port = parentPort;
if (!port) throw new Error('hashWorker.mjs runs only as a worker thread');

port.on('message', (/** @type {Job | { stop: true }} */ job) => {
  // The pool's farewell: nothing more is coming.
  if ('stop' in job) {
    port.close();
    return;
  }
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    port.postMessage({ id: job.id, key });
  } catch (err) {
    port.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) });
  }
});
