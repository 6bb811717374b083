import type { Platform } from './index';

/** Adapters for services this build does not provide: each reports itself unavailable. None are left. */
export const unavailable: Pick<Platform, never> = {};
