// Short status texts for failed exchanges; shown to the user as they are.
export const NO_CONNECTION = 'no connection';
export const TIMED_OUT = 'timeout';
export const MALFORMED = 'malformed reply';
/** A field held text that cannot be written into an address (half a surrogate pair). */
export const MALFORMED_REQUEST = 'malformed request';

export function errorStatus(status: number): string {
  return `server error ${status}`;
}

/** What a fetch that never got a reply counts as: our own time-out, or no connection. */
export function fetchFailure(err: unknown, timedOut: boolean): string {
  if (timedOut) return TIMED_OUT;
  return err instanceof DOMException && err.name === 'TimeoutError' ? TIMED_OUT : NO_CONNECTION;
}
