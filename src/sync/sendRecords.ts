import type { SightingRow } from '../store/sightings';
import { isSending } from './sending';

/** Starts an upload pass over `results` unless one is running. */
export function sendRecords(results: SightingRow[]): void {
  if (isSending() || results.length === 0) return;
  // The upload pass itself is added with the web service's exchanges.
}
