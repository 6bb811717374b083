import type { AccountId } from '../account/guid';
import type { Platform } from '../platform';
import { handedOver } from '../platform/handedOver';

type SurveyServices = Pick<Platform, 'console' | 'http'> & { account: AccountId };

/** The platform services the survey finder uses, handed over by start-up. */
export const { hand: useSurveyServices, services } = handedOver<SurveyServices>('surveys', ['console', 'http', 'account']);
