// True while an upload pass runs; allows one pass at a time.
let sending = false;
/** Counts passes started, so a check can tell whether one ran since its read was requested. */
let passes = 0;

export function isSending(): boolean {
  return sending;
}

export function passBegins(): void {
  sending = true;
  passes += 1;
}

export function passEnds(): void {
  sending = false;
}

export function passCount(): number {
  return passes;
}
