import { ACCURACY_LIMIT_M, type GpsStatus } from './position';

// Shown whole metres never contradict the limit: an accepted fix never reads
// as 251 m, a refused one never as better.
const shown = (m: number, accepted: boolean) =>
  accepted ? Math.min(Math.round(m), ACCURACY_LIMIT_M - 1) : Math.max(Math.round(m), ACCURACY_LIMIT_M);

export function gpsLineText(s: GpsStatus): string {
  if (s.submitting) return 'Getting a position for your report…';
  if (s.held !== null) {
    const held = `Position held (±${shown(s.held, true)} m)`;
    return s.heldForSubmit ? `${held} · tap Submit again` : held;
  }
  if (s.error === 'denied') return 'Location is off or not allowed';
  if (s.latest !== null && s.latest >= ACCURACY_LIMIT_M && s.approximate) {
    return `Approximate location only (±${shown(s.latest, false)} m): turn on ${s.approximate}`;
  }
  if (s.latest !== null) {
    return s.latest < ACCURACY_LIMIT_M
      ? `GPS ±${shown(s.latest, true)} m: better than ${ACCURACY_LIMIT_M} m`
      : `GPS ±${shown(s.latest, false)} m: waiting for better than ${ACCURACY_LIMIT_M} m`;
  }
  if (s.error) return 'No position yet: still trying';
  return 'Finding your position…';
}
