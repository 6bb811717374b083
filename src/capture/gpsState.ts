import type { GeoErrorKind } from '../platform/geolocation';
import { observable } from '../lib/observable';
import { hasFix } from './fields';

/** What the form's GPS line reports. It only reports: which fix is taken is decided in geo.ts. */
export interface GpsStatus {
  /** Accuracy in metres of the latest fix that the watch or any request reported. */
  latest: number | null;
  /** Accuracy of the fix the form holds, while it holds one. */
  held: number | null;
  /** Where to turn precise location on, while the latest fix was only approximate. */
  approximate: string | null;
  /** Why the latest answer brought no fix, until a fix comes. */
  error: GeoErrorKind | null;
  /** A Submit is waiting for its own request to answer. */
  submitting: boolean;
  /** The held fix came from a Submit's own request, which stored nothing: the next tap does. */
  heldForSubmit: boolean;
}

let latest: number | null = null;
let approximate: string | null = null;
let heldAccuracy: number | null = null;
let error: GeoErrorKind | null = null;
let submitRequests = 0;
let heldForSubmit = false;

function read(): GpsStatus {
  const held = hasFix();
  return {
    latest,
    approximate,
    held: held ? heldAccuracy : null,
    error,
    submitting: submitRequests > 0,
    heldForSubmit: held && heldForSubmit,
  };
}

const state = observable(read);

export const subscribeGpsStatus = state.subscribe;

export function fixReported(accuracy: number, approximateSetting: string | null = null): void {
  latest = accuracy;
  approximate = approximateSetting;
  error = null;
  state.notify();
}

export function fixHeld(accuracy: number, bySubmit: boolean): void {
  heldAccuracy = accuracy;
  heldForSubmit = bySubmit;
  state.notify();
}

export function noFix(kind: GeoErrorKind): void {
  error = kind;
  state.notify();
}

export function submitAsked(): void {
  submitRequests += 1;
  state.notify();
}

export function submitAnswered(): void {
  submitRequests = Math.max(0, submitRequests - 1);
  state.notify();
}

/** The form's position was cleared or given back. */
export function positionChanged(): void {
  if (!hasFix()) heldForSubmit = false;
  state.notify();
}
