import { services } from './services';
import { onSightingSaved } from '../store/sightings';
import { syncCheck } from './syncCheck';

/** The connection's return, the app's return to the foreground and a new observation run a check at most this often. */
export const PROMPT_CHECK_GAP_MS = 10000;

// Measured on the host's steady clock, so setting the phone's clock neither
// holds checks back nor lets them through early.
let lastRun = Number.NEGATIVE_INFINITY;
let waiting = false;

function run(): void {
  lastRun = services().host.monotonic();
  // Checks nobody asked for must never take the volunteer to the login page.
  syncCheck(false);
}

/**
 * A check asked for by the connection, the foreground or a new observation.
 * One asked for too soon after the last is not dropped but held until the gap
 * has passed, so the connection coming back just after a foreground check still sends.
 */
export function promptCheck(): void {
  if (waiting) return;
  const wait = lastRun + PROMPT_CHECK_GAP_MS - services().host.monotonic();
  if (wait <= 0) {
    run();
    return;
  }
  waiting = true;
  services().host.after(wait, () => {
    waiting = false;
    run();
  });
}

/** From the time the tables exist; the 120-second timer goes on beside these. */
export function startPromptChecks(): void {
  // A new start of the app owes nothing to an earlier one's checks.
  lastRun = Number.NEGATIVE_INFINITY;
  waiting = false;
  services().network.onOnline(promptCheck);
  services().host.onForeground(promptCheck);
  onSightingSaved(promptCheck);
}
