// What the volunteer's own observations hand to start-up. The pages' code is
// fetched when first shown, or ahead at idle; the offline copy holds it.
import { services } from './services';
import { describeLoadFailure, lazy } from '../platform/lazy';
import type { EditRow } from './record';

const view = lazy(() => import('./view'));

/** Entry action of the list: shows it afresh, newest first; `edit` opens a waiting observation in the form. */
export function observationsEntryActions(edit: EditRow) {
  return {
    observations: () =>
      view.run(
        (m) => m.showMine(edit),
        (error) => services().console.log(`my observations not loaded: ${describeLoadFailure(error)}`),
      ),
  };
}

export function preloadObservations(): Promise<void> {
  return view.preload();
}
