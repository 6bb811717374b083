// Build-time settings: read from the environment when the app is built and
// fixed into the bundle. Every value has a default that points at the
// reference service that `npm start` runs.

export interface AppSettings {
  serviceBase: string;
  linkFormID: string;
  registrationFormID: string;
  passwordFormID: string;
  sightingFormID: string;
  uploadFormID: string;
  websiteDomain: string;
  guidelinesURL: string;
  websiteURL: string;
  /** The programme's privacy policy, opened from the registration and About pages. */
  privacyURL: string;
  /**
   * Where a programme whose service cannot delete accounts says how to ask for
   * it; empty when the service deletes them itself (the app's own page).
   */
  accountDeletionURL: string;
  /** Alerts as the host's plain blocking box, for running in a desktop emulator. */
  desktopEmulator: boolean;
}

export const settingDefaults = {
  QUENNEL_SERVICE_BASE: 'http://localhost:8787/',
  QUENNEL_LINK_FORM_ID: 'qnel-link',
  QUENNEL_REGISTRATION_FORM_ID: 'qnel-register',
  QUENNEL_PASSWORD_FORM_ID: 'qnel-password',
  QUENNEL_SIGHTING_FORM_ID: 'qnel-sighting',
  QUENNEL_UPLOAD_FORM_ID: 'qnel-upload',
  QUENNEL_WEBSITE_DOMAIN: 'quennel.example.org',
  QUENNEL_GUIDELINES_URL: 'https://quennel.example.org/guidelines.pdf',
  QUENNEL_WEBSITE_URL: 'https://quennel.example.org/',
  QUENNEL_PRIVACY_URL: 'https://quennel.example.org/privacy/',
  QUENNEL_ACCOUNT_DELETION_URL: '',
  QUENNEL_DESKTOP_EMULATOR: '0',
} as const;

type Env = Record<string, string | undefined>;

function absoluteUrl(name: string, value: string, trailingSlash: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be a complete address with a scheme, such as https://example.org/ (got "${value}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must start with http:// or https:// (got "${value}")`);
  }
  if (trailingSlash && !value.endsWith('/')) {
    throw new Error(`${name} must end with a slash, such as ${value}/ (got "${value}")`);
  }
  return value;
}

export function readSettings(env: Env): AppSettings {
  const get = (k: keyof typeof settingDefaults) => {
    const v = env[k];
    return v === undefined || v === '' ? settingDefaults[k] : v;
  };
  return {
    serviceBase: absoluteUrl('QUENNEL_SERVICE_BASE', get('QUENNEL_SERVICE_BASE'), true),
    linkFormID: get('QUENNEL_LINK_FORM_ID'),
    registrationFormID: get('QUENNEL_REGISTRATION_FORM_ID'),
    passwordFormID: get('QUENNEL_PASSWORD_FORM_ID'),
    sightingFormID: get('QUENNEL_SIGHTING_FORM_ID'),
    uploadFormID: get('QUENNEL_UPLOAD_FORM_ID'),
    websiteDomain: get('QUENNEL_WEBSITE_DOMAIN'),
    guidelinesURL: absoluteUrl('QUENNEL_GUIDELINES_URL', get('QUENNEL_GUIDELINES_URL'), false),
    websiteURL: absoluteUrl('QUENNEL_WEBSITE_URL', get('QUENNEL_WEBSITE_URL'), true),
    privacyURL: absoluteUrl('QUENNEL_PRIVACY_URL', get('QUENNEL_PRIVACY_URL'), false),
    accountDeletionURL:
      get('QUENNEL_ACCOUNT_DELETION_URL') && absoluteUrl('QUENNEL_ACCOUNT_DELETION_URL', get('QUENNEL_ACCOUNT_DELETION_URL'), false),
    desktopEmulator: get('QUENNEL_DESKTOP_EMULATOR') === '1',
  };
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The Android and iOS apps load from a secure origin, so their web view and
 * the system block any exchange with a plain-HTTP service (mixed content,
 * App Transport Security), and every upload would fail as "no connection".
 * A native build therefore refuses such an address; only a loopback address
 * is let through, which a phone reaches over a USB port forward.
 */
export function checkNativeServiceBase(serviceBase: string): string {
  const url = new URL(serviceBase);
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) {
    throw new Error(
      `QUENNEL_SERVICE_BASE must be an https:// address for the Android and iOS apps, which cannot reach a plain-HTTP service (got "${serviceBase}")`,
    );
  }
  return serviceBase;
}
