import { reportFault } from './faults';

/**
 * Runs one of the app's listeners for a queue or an event source of the
 * shell, so that its fault is reported and cannot stop the queue or keep the
 * listeners after it from running.
 */
export function callSafely(listener: () => void): void {
  try {
    listener();
  } catch (e) {
    reportFault(e);
  }
}
