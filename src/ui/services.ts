import { handedOver } from '../platform/handedOver';

/** The platform services the shell's pages, dialogs, back button and database take-over use, handed over by start-up. */
export const { hand: useShellServices, services } = handedOver('shell', ['console', 'database', 'dialogs', 'host', 'links']);
