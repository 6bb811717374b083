/*
 * Maps each kind of offline-copy state to fixed wording, adding a percentage only while saving.
 */
import type { OfflineCopyState } from '../platform/offline';

/** The home page's line about the offline copy; empty where none is kept. */
export function offlineCopyText(state: OfflineCopyState, updateReady: boolean): string {
  switch (state.kind) {
    case 'none':
      return '';
    case 'saving':
      // With `of` at 0 there is nothing to divide by, so no percentage is shown; 2 of 3 gives 66,
      // rounded down, and the figure never passes 100.
      return state.of > 0
        ? `Saving the app for offline use… ${Math.min(100, Math.floor((state.done / state.of) * 100))}%`
        : 'Saving the app for offline use…';
    case 'failed':
      return 'The app could not be saved for offline use yet. It tries again when the network returns.';
    case 'ready':
      return updateReady ? 'A new version is ready; it starts next time you open the app.' : 'Ready to work offline';
  }
}
