/*
 * Checks how environment variables become the settings of a build and which values stop it.
 * readSettings is given plain objects in place of the real environment, so variables set on the
 * machine cannot affect the results. It fills in defaults, converts values and throws on an
 * address it cannot accept. checkNativeServiceBase is a further, stricter test of the service
 * address for Android and iOS builds.
 */
import { describe, expect, it } from 'vitest';
import { checkNativeServiceBase, readSettings, settingDefaults } from '../../../build/settings';

describe('readSettings', () => {
  it('with nothing set points at the reference service that npm start runs', () => {
    // Compares the whole object, so a new setting or a changed default has to be entered here too.
    // The account deletion address may be empty, although a relative one is refused below.
    expect(readSettings({})).toEqual({
      serviceBase: 'http://localhost:8787/',
      linkFormID: 'qnel-link',
      registrationFormID: 'qnel-register',
      passwordFormID: 'qnel-password',
      sightingFormID: 'qnel-sighting',
      uploadFormID: 'qnel-upload',
      websiteDomain: 'quennel.example.org',
      guidelinesURL: 'https://quennel.example.org/guidelines.pdf',
      websiteURL: 'https://quennel.example.org/',
      privacyURL: 'https://quennel.example.org/privacy/',
      accountDeletionURL: '',
      desktopEmulator: false,
    });
  });

  // Each row sets a single variable and looks at a single setting. Values pass through as written,
  // such as 'R 8' with its space, except the emulator switch, where '1' becomes true. The privacy
  // address ends in .html and is accepted, so the rule about a trailing slash does not cover every
  // address.
  it.each<[keyof typeof settingDefaults, string, string, unknown]>([
    ['QUENNEL_SERVICE_BASE', 'https://service.example.net/qnel/', 'serviceBase', 'https://service.example.net/qnel/'],
    ['QUENNEL_LINK_FORM_ID', 'L-7', 'linkFormID', 'L-7'],
    ['QUENNEL_REGISTRATION_FORM_ID', 'R 8', 'registrationFormID', 'R 8'],
    ['QUENNEL_PASSWORD_FORM_ID', 'P9', 'passwordFormID', 'P9'],
    ['QUENNEL_SIGHTING_FORM_ID', 'S10', 'sightingFormID', 'S10'],
    ['QUENNEL_UPLOAD_FORM_ID', 'U11', 'uploadFormID', 'U11'],
    ['QUENNEL_WEBSITE_DOMAIN', 'frogs.example.com', 'websiteDomain', 'frogs.example.com'],
    ['QUENNEL_GUIDELINES_URL', 'https://frogs.example.com/g.pdf', 'guidelinesURL', 'https://frogs.example.com/g.pdf'],
    ['QUENNEL_WEBSITE_URL', 'https://frogs.example.com/', 'websiteURL', 'https://frogs.example.com/'],
    ['QUENNEL_PRIVACY_URL', 'https://frogs.example.com/privacy.html', 'privacyURL', 'https://frogs.example.com/privacy.html'],
    ['QUENNEL_ACCOUNT_DELETION_URL', 'https://frogs.example.com/delete/', 'accountDeletionURL', 'https://frogs.example.com/delete/'],
    ['QUENNEL_DESKTOP_EMULATOR', '1', 'desktopEmulator', true],
    // An empty variable counts as unset, as shells and CI files often leave them.
    ['QUENNEL_SERVICE_BASE', '', 'serviceBase', 'http://localhost:8787/'],
  ])('%s=%j sets %s', (name, value, key, expected) => {
    expect(readSettings({ [name]: value })[key as keyof ReturnType<typeof readSettings>]).toEqual(expected);
  });

  // Each value breaks one rule, so the message shows which check caught it.
  // 'javascript:alert(1)//' has a scheme and ends with a slash, which leaves only the demand for
  // http or https to refuse it.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a service base without a scheme',
      { QUENNEL_SERVICE_BASE: 'service.example.net/' },
      /QUENNEL_SERVICE_BASE must be a complete address with a scheme/,
    ],
    [
      'a service base without the trailing slash',
      { QUENNEL_SERVICE_BASE: 'https://service.example.net/qnel' },
      /QUENNEL_SERVICE_BASE must end with a slash, such as https:\/\/service.example.net\/qnel\//,
    ],
    [
      'a service base with another scheme',
      { QUENNEL_SERVICE_BASE: 'ftp://service.example.net/' },
      /QUENNEL_SERVICE_BASE must start with http:\/\/ or https:\/\//,
    ],
    ['a script address as service base', { QUENNEL_SERVICE_BASE: 'javascript:alert(1)//' }, /QUENNEL_SERVICE_BASE must start with http/],
    [
      'a relative account deletion address',
      { QUENNEL_ACCOUNT_DELETION_URL: 'delete.html' },
      /QUENNEL_ACCOUNT_DELETION_URL must be a complete address/,
    ],
    [
      'a mail link as privacy address',
      { QUENNEL_PRIVACY_URL: 'mailto:privacy@frogs.example.com' },
      /QUENNEL_PRIVACY_URL must start with http/,
    ],
    ['a relative guidelines address', { QUENNEL_GUIDELINES_URL: '/guidelines.pdf' }, /QUENNEL_GUIDELINES_URL must be a complete address/],
    [
      'a website address without the trailing slash',
      { QUENNEL_WEBSITE_URL: 'https://frogs.example.com/about' },
      /QUENNEL_WEBSITE_URL must end with a slash/,
    ],
  ])('fails the build on %s, naming the variable and the value', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
    // Given a string, toThrow looks for it inside the message, so this checks that the refused
    // value is quoted. It takes the first value of env, which is why each row sets exactly one
    // variable.
    expect(() => readSettings(env)).toThrow(Object.values(env)[0]!);
  });
});

describe('the service address of an Android or iOS build', () => {
  it.each([
    ['https://quennel.example.org/', true],
    ['https://192.168.1.5:8787/', true],
    ['http://localhost:8787/', true],
    ['http://127.0.0.1:8787/', true],
    ['http://[::1]:8787/', true],
    ['http://192.168.1.5:8787/', false],
    ['http://quennel.example.org/', false],
    ['http://localhost.example.org/', false],
  ])('%s is accepted: %s', (address, accepted) => {
    // An accepted address comes back unchanged, so the call can stand where the address itself is
    // needed.
    if (accepted) expect(checkNativeServiceBase(address)).toBe(address);
    else
      expect(() => checkNativeServiceBase(address)).toThrow(
        `QUENNEL_SERVICE_BASE must be an https:// address for the Android and iOS apps`,
      );
  });
});
