import { Worker } from 'node:worker_threads';

// A thread that stops this soon after it started is started again only after this long.
const RESTART_AFTER_MS = 1000;

export interface Supervised {
  /** The thread running now; undefined between a stop and the start of the next. */
  current(): Worker | undefined;
  /** Stops starting threads, sends `farewell` to the one running and waits for it to exit. */
  close(farewell: unknown): Promise<void>;
}

export interface SuperviseOptions<Message> {
  /** What the log calls the thread ("writer", "checkpoint", "password hashing"). */
  name: string;
  url: URL;
  workerData: unknown;
  onMessage(message: Message, worker: Worker): void;
  /** A thread has started (the first, or one in place of a stopped one). */
  onStarted?(worker: Worker): void;
  /** A thread stopped, before another is started: what it had under way is lost. Called once a thread. */
  onStopped?(why: string): void;
  warn(text: string): void;
}

/**
 * A thread of the service's own, started again whenever it stops, with a
 * line in the log; one that stops within a second of starting (it cannot
 * even open the database, say) is started again a second later, not in a
 * loop. Threads never keep the process alive by themselves.
 */
export function superviseWorker<Message>(options: SuperviseOptions<Message>): Supervised {
  let worker: Worker | undefined;
  let startedAt = 0;
  let closing = false;
  let restarting: NodeJS.Timeout | undefined;

  const start = () => {
    restarting = undefined;
    startedAt = performance.now();
    const started = new Worker(options.url, { workerData: options.workerData });
    worker = started;
    started.unref();
    let stopped = false;
    // A dying thread may report both an error and its exit.
    const stop = (why: string) => {
      if (stopped) return;
      stopped = true;
      if (worker === started) worker = undefined;
      options.onStopped?.(why);
      if (closing) return;
      options.warn(`${options.name} thread stopped (${why}); starting another`);
      restarting = setTimeout(start, performance.now() - startedAt < RESTART_AFTER_MS ? RESTART_AFTER_MS : 0);
      restarting.unref();
    };
    started.on('message', (message: Message) => options.onMessage(message, started));
    started.on('error', (err) => stop(err.message));
    started.on('exit', (code) => stop(`exit code ${code}`));
    options.onStarted?.(started);
  };
  start();

  return {
    current: () => worker,
    async close(farewell) {
      closing = true;
      clearTimeout(restarting);
      const last = worker;
      if (!last) return;
      const exited = new Promise((resolve) => last.once('exit', resolve));
      last.postMessage(farewell);
      await exited;
    },
  };
}
