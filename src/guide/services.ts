import type { Platform } from '../platform';
import { handedOver } from '../platform/handedOver';

/** The platform services the species guide uses, handed over by start-up. */
export const { hand: useGuideServices, services } = handedOver<Pick<Platform, 'device' | 'media'>>('guide', ['device', 'media']);
