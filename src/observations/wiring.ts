// What the volunteer's own observations hand to start-up. The pages' code is
// fetched when first shown, or ahead at idle; the offline copy holds it.
import { describeLoadFailure, lazy } from '../platform/lazy';
import type { ObservationDeps } from './deps';
import type { EditRow } from './record';
import type { ObservationView } from './view';

export type Observations = ReturnType<typeof createObservations>;

export function createObservations(deps: ObservationDeps) {
  const view = lazy(() => import('./view').then((m) => m.createObservationView(deps)));
  return {
    /** Entry action of the list: shows it afresh, newest first; `edit` opens a waiting observation in the form. */
    entryActions: (edit: EditRow) => ({
      observations: () =>
        view.run(
          (v) => v.showMine(edit),
          (error) => deps.log.log(`my observations not loaded: ${describeLoadFailure(error)}`),
        ),
    }),
    preload: (): Promise<void> => view.preload(),
    /** The list page once its code has arrived. */
    async loadView(): Promise<ObservationView> {
      await view.preload();
      return view.loaded()!;
    },
  };
}
