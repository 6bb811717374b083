import type { Clock, Lifecycle } from '../platform/host';
import type { NetworkInfo } from '../platform/network';
import type { Sightings } from '../store/sightings';
import type { SyncCheck } from './syncCheck';
import type { UploadState } from './uploadState';

/** The connection's return, the app's return to the foreground and a new observation run a check at most this often. */
export const PROMPT_CHECK_GAP_MS = 10000;

export interface PromptChecks {
  /**
   * A check asked for by the connection, the foreground or a new observation.
   * One asked for too soon after the last is not dropped but held until the gap
   * has passed, so the connection coming back just after a foreground check still sends.
   */
  promptCheck: () => void;
  /** From the time the tables exist; the 120-second timer goes on beside these. */
  startPromptChecks: () => void;
}

export interface PromptCheckDeps {
  clock: Pick<Clock, 'monotonic' | 'after'>;
  lifecycle: Pick<Lifecycle, 'onForeground'>;
  network: Pick<NetworkInfo, 'onOnline'>;
  store: Pick<Sightings, 'onSightingSaved'>;
  syncCheck: SyncCheck;
  state: Pick<UploadState, 'sendDue'>;
}

export function createPromptChecks({ clock, lifecycle, network, store, syncCheck, state }: PromptCheckDeps): PromptChecks {
  // Measured on the host's steady clock, so setting the phone's clock neither
  // holds checks back nor lets them through early.
  let lastRun = Number.NEGATIVE_INFINITY;
  let waiting = false;

  function run(): void {
    lastRun = clock.monotonic();
    // Checks nobody asked for must never take the volunteer to the login page.
    // One that a running pass kept from sending is asked for again, so what was
    // stored during that pass goes as soon as it ends, not at the next timed check.
    syncCheck(false, (outcome) => {
      if (outcome === 'busy') promptCheck();
      else state.sendDue(false);
    });
  }

  function promptCheck(): void {
    // Until the check has run, the home page says a send is coming.
    state.sendDue(true);
    if (waiting) return;
    const wait = lastRun + PROMPT_CHECK_GAP_MS - clock.monotonic();
    if (wait <= 0) {
      run();
      return;
    }
    waiting = true;
    clock.after(wait, () => {
      waiting = false;
      run();
    });
  }

  return {
    promptCheck,
    startPromptChecks() {
      network.onOnline(promptCheck);
      lifecycle.onForeground(promptCheck);
      store.onSightingSaved(promptCheck);
    },
  };
}
