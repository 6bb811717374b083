import { handedOver } from '../platform/handedOver';

/** The platform services the exchanges with the programme's service use, handed over by start-up. */
export const { hand: useExchangeServices, services } = handedOver('service', ['http']);
