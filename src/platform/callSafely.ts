/**
 * Runs a listener so that its fault cannot stop the queue or event source that
 * calls it; the fault is still reported as an uncaught error of its own.
 */
export function callSafely(listener: () => void): void {
  try {
    listener();
  } catch (e) {
    if (typeof reportError === 'function') reportError(e);
    else
      setTimeout(() => {
        throw e;
      }, 0);
  }
}
