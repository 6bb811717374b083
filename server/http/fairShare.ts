/**
 * Runs coordinators' work (console pages, exports, the map's points) so that
 * it takes at most a twentieth of the event loop's time while volunteers'
 * requests are waiting, and all of it when none are. One piece of
 * coordinators' work runs at a time, whichever download or page's turn it is.
 */
export interface FairShare {
  /** Marks a volunteer's request as under way; call the returned function once it is answered. */
  volunteer(): () => void;
  /**
   * Runs `make` (one chunk of a download) in its turn; when it returns a
   * promise, no other coordinators' work starts until it settles.
   */
  turn(make: () => void | Promise<void>): void;
  /**
   * Resolves when a console request may start, with the function to call
   * once it has its answer: no other coordinators' work starts before then,
   * and the time between counts against their share.
   */
  ready(): Promise<() => void>;
  /** Counts `ms` of coordinators' work done outside a turn. */
  spent(ms: number): void;
}

// The time counted is that of their pieces only; what a piece leaves to the
// event loop (reading the request, writing the answer, collecting its
// garbage) roughly doubles it, so a twentieth counted is about a tenth taken.
const COORDINATOR_SHARE = 0.05;
// A console request that never reports its answer holds the others up no longer.
const HOLD_LIMIT_MS = 2000;

export function createFairShare(share = COORDINATOR_SHARE): FairShare {
  let volunteers = 0;
  let readyAt = 0;
  const queue: (() => void)[] = [];
  let scheduled = false;
  // A console request is between its start and its answer.
  let holding = false;
  const waitMs = () => (volunteers > 0 ? Math.max(0, readyAt - performance.now()) : 0);
  const spent = (ms: number) => {
    // After `ms` of coordinators' work, the volunteers get `ms * 9` before the next.
    if (volunteers > 0) readyAt = Math.max(readyAt, performance.now()) + (ms * (1 - share)) / share;
  };
  const schedule = () => {
    if (scheduled || holding || queue.length === 0) return;
    scheduled = true;
    const wait = waitMs();
    if (wait > 0) setTimeout(runNext, Math.ceil(wait));
    else setImmediate(runNext);
  };
  const runNext = () => {
    scheduled = false;
    // The share may have moved on since this turn was set: a console answer counted meanwhile.
    if (holding || waitMs() > 0) return schedule();
    queue.shift()?.();
    schedule();
  };
  return {
    volunteer() {
      volunteers += 1;
      let done = false;
      return () => {
        if (done) return;
        done = true;
        volunteers -= 1;
      };
    },
    turn(make) {
      queue.push(() => {
        const start = performance.now();
        let made: void | Promise<void> = undefined;
        try {
          made = make();
        } catch {
          // Each maker ends its own stream on a failure; one that throws anyway
          // loses only its own chunk, never the queue behind it.
        }
        if (!(made instanceof Promise)) return spent(performance.now() - start);
        holding = true;
        void made
          .catch(() => undefined)
          .then(() => {
            holding = false;
            spent(performance.now() - start);
            schedule();
          });
      });
      schedule();
    },
    ready() {
      return new Promise((resolve) => {
        queue.push(() => {
          holding = true;
          const start = performance.now();
          let finished = false;
          const finish = () => {
            if (finished) return;
            finished = true;
            clearTimeout(limit);
            holding = false;
            spent(performance.now() - start);
            schedule();
          };
          const limit = setTimeout(finish, HOLD_LIMIT_MS);
          limit.unref?.();
          resolve(finish);
        });
        schedule();
      });
    },
    spent,
  };
}
