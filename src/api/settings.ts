import type { AppSettings } from '../../build/settings';

declare const __QUENNEL_SETTINGS__: AppSettings;

/** The deployment's settings, fixed when the app was built. */
export const settings: Readonly<AppSettings> = Object.freeze({ ...__QUENNEL_SETTINGS__ });
