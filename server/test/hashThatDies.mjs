// @ts-check
// A hashing thread for the pool's tests: answers at once with the password's
// bytes as the key, and exits in the middle of the job whose password is "die".
import { parentPort } from 'node:worker_threads';

const port = parentPort;
if (!port) throw new Error('hashThatDies.mjs runs only as a worker thread');

port.on('message', (/** @type {{ id: number, password: string } | { stop: true }} */ job) => {
  if ('stop' in job) {
    port.close();
    return;
  }
  if (job.password === 'die') process.exit(3);
  port.postMessage({ id: job.id, key: Buffer.from(job.password) });
});
