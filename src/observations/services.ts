import type { Platform } from '../platform';
import { handedOver } from '../platform/handedOver';
import type { Store } from '../store';

type ObservationServices = Pick<Platform, 'console' | 'exporter' | 'files'> & { store: Store };

/** The platform services the list of my observations uses, handed over by start-up. */
export const { hand: useObservationServices, services } = handedOver<ObservationServices>('observations', [
  'console',
  'exporter',
  'files',
  'store',
]);
