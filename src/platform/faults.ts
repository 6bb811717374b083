/**
 * A fault of one of the app's own continuations, run by a platform service:
 * it is written to the developer console, and the service carries on with
 * its next piece of work as if the continuation had returned.
 */
export function reportFault(e: unknown): void {
  console.error('a continuation failed:', e);
}
