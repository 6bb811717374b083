// Writes the app id, version and build number the Android and iOS projects
// build with: the version from package.json, the build number from
// QUENNEL_BUILD_NUMBER (or counted from the version), the app id from
// QUENNEL_APP_ID, the iOS team from QUENNEL_IOS_TEAM. Run by `npm run
// native:sync`; with the same settings it writes the same files.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_APP_ID = 'org.example.quennel';

/**
 * The settings the native projects take, or a message saying what is wrong.
 * @param {Record<string, string | undefined>} env
 * @param {string} version package.json's version
 * @returns {{ appId: string, version: string, build: number, team: string } | { error: string }}
 */
export function nativeSettings(env, version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) return { error: `package.json's version "${version}" is not MAJOR.MINOR.PATCH, which both stores need.` };
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 999 || patch > 999) return { error: `package.json's version "${version}" has a part over 999.` };
  const appId = env.QUENNEL_APP_ID?.trim() || DEFAULT_APP_ID;
  // Android's rule, the stricter of the two stores'.
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(appId)) {
    return { error: `QUENNEL_APP_ID "${appId}" is not an app id like org.example.quennel (letters, digits and _, in dotted parts).` };
  }
  // Counted from the version, so each new version uploads with a higher number unless one is given.
  const counted = major * 1_000_000 + minor * 1_000 + patch;
  const given = env.QUENNEL_BUILD_NUMBER?.trim();
  const build = given ? Number(given) : counted;
  // Google Play's ceiling for a version code.
  if (!Number.isSafeInteger(build) || build < 1 || build > 2_100_000_000 || (given && !/^\d+$/.test(given))) {
    return { error: `QUENNEL_BUILD_NUMBER "${given}" is not a whole number from 1 to 2100000000.` };
  }
  const team = env.QUENNEL_IOS_TEAM?.trim() ?? '';
  if (team && !/^[A-Z0-9]{10}$/.test(team)) return { error: `QUENNEL_IOS_TEAM "${team}" is not a ten-character Apple team id.` };
  return { appId, version, build, team };
}

/** The two files, by path from the repository. */
export function nativeSettingsFiles({ appId, version, build, team }) {
  const note = 'Written by `npm run native:sync` (scripts/native-settings.mjs); change package.json or the settings, not this file.';
  return {
    'android/app/quennel.properties': `# ${note}\napplicationId=${appId}\nversionName=${version}\nversionCode=${build}\n`,
    'ios/App/Quennel.xcconfig': [
      `// ${note}`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId}`,
      `MARKETING_VERSION = ${version}`,
      `CURRENT_PROJECT_VERSION = ${build}`,
      ...(team ? [`DEVELOPMENT_TEAM = ${team}`] : []),
      '',
    ].join('\n'),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const settings = nativeSettings(process.env, version);
  if ('error' in settings) {
    console.error(settings.error);
    process.exit(1);
  }
  for (const [path, text] of Object.entries(nativeSettingsFiles(settings))) writeFileSync(join(ROOT, path), text);
  console.log(`native projects: ${settings.appId} ${settings.version} (build ${settings.build})`);
}
