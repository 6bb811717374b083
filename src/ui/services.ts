import type { Platform } from '../platform';
import { handedOver } from '../platform/handedOver';

/** The platform services the pages, dialogs, back button and database take-over use, handed over by start-up. */
export const { hand: useShellServices, services } = handedOver<Pick<Platform, 'console' | 'database' | 'dialogs' | 'lifecycle' | 'links'>>(
  'shell',
  ['console', 'database', 'dialogs', 'lifecycle', 'links'],
);
