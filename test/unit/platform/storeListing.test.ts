/*
 * Checks what the app stores see: icons, launch screens, version numbers, signing, privacy entries
 * and backup settings. Pictures are compared with Capacitor's template archives, which are
 * unpacked in memory while the module loads, and the version files with what nativeSettings
 * produces. The rest is matched as text in the committed projects. Some tests also match a line of
 * a plugin's or Capacitor's own source that the app's setting depends on, so an update that
 * changes that line fails here.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { nativeSettings, nativeSettingsFiles } from '../../../scripts/native-settings.mjs';

const ROOT = resolve(__dirname, '../../..');
/**
 * Stays a Buffer, since decoding a picture or an archive as UTF-8 would damage it.
 */
const bytes = (path: string) => readFileSync(resolve(ROOT, path));
const read = (path: string) => bytes(path).toString('utf8');
const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** Every file of a Capacitor template archive, by its path inside the archive. */
function templateFiles(archive: string): Map<string, Buffer> {
  const tar = gunzipSync(bytes(`node_modules/@capacitor/cli/assets/${archive}`));
  const files = new Map<string, Buffer>();
  // A tar is a run of 512-byte headers, each followed by its file's contents padded to a multiple
  // of 512. The loop stops when no whole header is left.
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    // Header fields are padded with NUL bytes, so the text ends at the first one.
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    // The archive ends in zeroed blocks, whose name reads as empty.
    if (!name) break;
    // Paths too long for the 100-byte name field keep their leading folders in this second field.
    const prefix = header.subarray(345, 500).toString('utf8').replace(/\0.*$/s, '');
    // The size is written as octal digits: `1750` means 1000 bytes. An empty field counts as 0.
    const size = parseInt(header.subarray(124, 136).toString('utf8').trim() || '0', 8);
    // The contents are views into the unpacked archive, not copies, so they must not be modified.
    // A leading `./` is dropped to give plain relative paths.
    files.set((prefix ? `${prefix}/${name}` : name).replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size));
    // Steps over the header and the padded contents: a file of 1000 bytes takes two blocks, so the
    // next header is 512 + 1024 = 1536 bytes further on.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** Width, height and PNG colour type (2 = RGB, 6 = RGB with alpha). */
function pngShape(data: Buffer) {
  // The first chunk of a PNG has a fixed place, so after checking the signature the width can be
  // read at byte 16, the height at 20 and the colour type at 25, with the numbers big-endian.
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), colourType: data[25] };
}

/**
 * Pixels per density-independent unit: a 48-unit icon is 72 pixels at hdpi and 192 at xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const android = templateFiles('android-template.tar.gz');
const ios = templateFiles('ios-pods-template.tar.gz');

describe('the shells carry the programme’s own icons and launch screens', () => {
  // Archive paths start inside the platform's folder, so the prefix turns them into paths from the
  // repository root.
  const pngs = (platform: string, files: Map<string, Buffer>): [string, Buffer][] =>
    [...files].filter(([p]) => p.endsWith('.png')).map(([p, data]) => [`${platform}/${p}`, data]);
  const pictures = [...pngs('android', android), ...pngs('ios', ios)];

  it('every picture of the template is replaced, none left as Capacitor’s', () => {
    // Guards the loop below, which would pass without comparing anything if the archives gave no
    // pictures.
    expect(pictures.length).toBeGreaterThanOrEqual(30);
    for (const [path, template] of pictures) {
      expect(existsSync(resolve(ROOT, path)), path).toBe(true);
      expect(sha(bytes(path)), path).not.toBe(sha(template));
    }
  });

  it.each(Object.entries(DENSITIES))('Android %s has the launcher icons at their size', (density, factor) => {
    const dir = `android/app/src/main/res/mipmap-${density}`;
    expect(pngShape(bytes(`${dir}/ic_launcher.png`))).toMatchObject({ width: 48 * factor, height: 48 * factor });
    expect(pngShape(bytes(`${dir}/ic_launcher_round.png`))).toMatchObject({ width: 48 * factor, height: 48 * factor });
    // The foreground layer of an adaptive icon is 108 units wide, larger than the 48 of the plain
    // icon, because the launcher masks its edges: 324 pixels at xxhdpi.
    expect(pngShape(bytes(`${dir}/ic_launcher_foreground.png`))).toMatchObject({ width: 108 * factor, height: 108 * factor });
    const port = pngShape(bytes(`android/app/src/main/res/drawable-port-${density}/splash.png`));
    const land = pngShape(bytes(`android/app/src/main/res/drawable-land-${density}/splash.png`));
    expect(port.height).toBeGreaterThan(port.width);
    // The landscape picture must have exactly the portrait's sides swapped.
    expect([land.width, land.height]).toEqual([port.height, port.width]);
  });

  it('the adaptive icon stands on the programme’s green, and the template’s robot drawing is gone', () => {
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain(
      '<color name="ic_launcher_background">#00A651</color>',
    );
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('@mipmap/ic_launcher_foreground');
    expect(existsSync(resolve(ROOT, 'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
  });

  it('the iOS app icon is 1024 px square with no alpha channel, as the App Store asks', () => {
    expect(pngShape(bytes('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'))).toEqual({
      width: 1024,
      height: 1024,
      colourType: 2,
    });
  });
});

describe('versions, build numbers and the app id come from package.json and the settings', () => {
  const pkg = JSON.parse(read('package.json')) as { version: string; scripts: Record<string, string> };

  // The files are compared as whole texts, so a hand edit to one, or a new version in package.json
  // without a sync, fails here.
  it('the committed projects hold what `npm run native:sync` writes with no settings', () => {
    const settings = nativeSettings({}, pkg.version);
    expect(settings).toMatchObject({ appId: 'org.example.quennel', version: pkg.version });
    // nativeSettings reports a bad setting as an `error` result. Throwing it shows its message and
    // narrows the type for the loop.
    if ('error' in settings) throw new Error(settings.error);
    for (const [path, text] of Object.entries(nativeSettingsFiles(settings))) {
      expect(read(path), path).toBe(text);
    }
    // The settings are written before `cap sync` runs, and && keeps the sync from running when
    // they are rejected.
    expect(pkg.scripts['native:sync']).toContain('node scripts/native-settings.mjs && cap sync');
  });

  it('Android and iOS build with those files and no fixed version of their own', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("versionName quennel.getProperty('versionName')");
    expect(gradle).toContain("versionCode quennel.getProperty('versionCode') as int");
    expect(gradle).toContain("applicationId quennel.getProperty('applicationId')");
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // A value set in the project itself would win over the one from the xcconfig file, so none of
    // these names may appear here.
    expect(project).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION|PRODUCT_BUNDLE_IDENTIFIER/);
    const ref = /(\w+) \/\* Quennel\.xcconfig \*\/ = \{isa = PBXFileReference;/.exec(project)?.[1];
    // Two configurations must be based on the file. If the reference was not found, the pattern
    // looks for the word `undefined` and the count is 0.
    expect([...project.matchAll(new RegExp(`baseConfigurationReference = ${ref} /\\* Quennel\\.xcconfig \\*/;`, 'g'))]).toHaveLength(2);
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/);
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/);
  });

  // Without a build number of its own, a version gives major × 1,000,000 + minor × 1,000 + patch,
  // so 2.13.7 gives 2,013,007. A part over 999 is refused because it would run into the next:
  // 1.1000.0 would share 2,000,000 with 2.0.0. The row with 2100000001 is one above the largest
  // version code Google Play accepts.
  it.each<[Record<string, string>, string, object | RegExp]>([
    [{}, '0.1.0', { build: 1000, appId: 'org.example.quennel', team: '' }],
    [{}, '2.13.7', { build: 2_013_007 }],
    [
      { QUENNEL_BUILD_NUMBER: '42', QUENNEL_APP_ID: 'org.korvath.frogs', QUENNEL_IOS_TEAM: 'AB12CD34EF' },
      '0.1.0',
      { build: 42, appId: 'org.korvath.frogs', team: 'AB12CD34EF' },
    ],
    [{ QUENNEL_BUILD_NUMBER: '4.2' }, '0.1.0', /QUENNEL_BUILD_NUMBER/],
    [{ QUENNEL_BUILD_NUMBER: '0' }, '0.1.0', /QUENNEL_BUILD_NUMBER/],
    [{ QUENNEL_BUILD_NUMBER: '2100000001' }, '0.1.0', /QUENNEL_BUILD_NUMBER/],
    [{ QUENNEL_APP_ID: 'org.korvath.frog-app' }, '0.1.0', /QUENNEL_APP_ID/],
    [{ QUENNEL_APP_ID: 'quennel' }, '0.1.0', /QUENNEL_APP_ID/],
    [{ QUENNEL_IOS_TEAM: 'team' }, '0.1.0', /QUENNEL_IOS_TEAM/],
    [{}, '1.0.0-beta.1', /MAJOR\.MINOR\.PATCH/],
    [{}, '1.1000.0', /over 999/],
  ])('settings %j with version %s', (env, version, expected) => {
    const got = nativeSettings(env, version);
    // If a bad setting is accepted, the expression is false rather than a string, and toMatch
    // fails on it.
    if (expected instanceof RegExp) expect('error' in got && got.error).toMatch(expected);
    else expect(got).toMatchObject(expected);
  });

  it('release signing is read from the environment only, and keystores are never committed', () => {
    const gradle = read('android/app/build.gradle');
    for (const name of [
      'QUENNEL_ANDROID_KEYSTORE',
      'QUENNEL_ANDROID_KEYSTORE_PASSWORD',
      'QUENNEL_ANDROID_KEY_ALIAS',
      'QUENNEL_ANDROID_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`System.getenv('${name}')`);
    }
    // The condition leaves the signing configuration off when no keystore is given, so only
    // release builds that have one use it.
    expect(gradle).toContain('if (releaseKeystore) signingConfig signingConfigs.release');
    // Each pattern must be a line of its own, with `*.jks` above `*.keystore`.
    expect(read('android/.gitignore')).toMatch(/^\*\.jks$[\s\S]*^\*\.keystore$/m);
  });
});

describe('what the stores check in the iOS and Android projects', () => {
  const plist = read('ios/App/App/Info.plist');

  it('iOS builds for iPhone only, so iPad multitasking asks for no other orientation', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // 1 is Apple's number for iPhone, and `1,2` would add iPad. The list also fixes how many times
    // the project sets it, so a further setting needs this line changed.
    expect([...project.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1])).toEqual(['1', '1']);
    expect(plist).not.toContain('UISupportedInterfaceOrientations~ipad');
  });

  it('iOS draws the status bar light over the black header', () => {
    expect(plist).toMatch(/<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleLightContent<\/string>/);
    // Capacitor's view controller reads the key at start-up; any value but Default and DarkContent is light.
    expect(read('node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift')).toContain('plist["UIStatusBarStyle"]');
  });

  it('iOS declares every kind of data an observation and an account carry, linked to the person, for the app’s function', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    // An entry is picked up only if it is linked to the person, not used for tracking, and has app
    // functionality as its sole purpose, with its keys in this order. One that differs drops out
    // of the list and fails the comparison below.
    const declared = [
      ...privacy.matchAll(
        /<string>NSPrivacyCollectedDataType(\w+)<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*<true\/>\s*<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>\s*<key>NSPrivacyCollectedDataTypePurposes<\/key>\s*<array>\s*<string>NSPrivacyCollectedDataTypePurposeAppFunctionality<\/string>\s*<\/array>/g,
      ),
    ].map((m) => m[1]);
    // Sorted so that the order in the file does not matter. A seventh kind of data fails as surely
    // as an absent one.
    expect(declared.sort()).toEqual(['AudioData', 'EmailAddress', 'Name', 'PhotosorVideos', 'PreciseLocation', 'UserID']);
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  });

  it('iOS keeps the database folder in the backup that the SQLite plugin leaves it out of', () => {
    // The plugin marks its folder as excluded, and the app delegate sets the flag back. The folder
    // name must agree in the delegate and in the Capacitor config, or the flag would be changed on
    // another folder.
    expect(read('node_modules/@capacitor-community/sqlite/ios/Plugin/Utils/UtilsFile.swift')).toMatch(
      /setExcludeFromiCloudBackup\(&dirUrl,\s*isExcluded: true\)/,
    );
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('appendingPathComponent("CapacitorDatabase", isDirectory: true)');
    expect(delegate).toContain('values.isExcludedFromBackup = false');
    expect(read('capacitor.config.ts')).toContain("iosDatabaseLocation: 'Library/CapacitorDatabase'");
  });

  it('Android lets plain HTTP reach only the phone itself, and only in debug builds', () => {
    // The main manifest goes into every build, the one under debug only into debug builds, so the
    // exception must stay out of the first.
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toMatch(/networkSecurityConfig|usesCleartextTraffic/);
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = read('android/app/src/debug/res/xml/network_security_config.xml');
    // The base rule refuses plain HTTP to any host without a domain entry of its own.
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    const allowed = [...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(allowed.sort()).toEqual(['127.0.0.1', 'localhost']);
  });

  it('Android’s window behind the bars is black with light icons, and the keyboard resizes it', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    // Takes the style's body up to its first closing tag. A style that is not found gives an empty
    // string, so the checks below fail.
    const started = /<style name="AppTheme\.NoActionBar"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
    expect(started).toContain('<item name="android:windowBackground">@android:color/black</item>');
    // The item describes the bar's background, not its icons: false means a dark bar, on which
    // Android draws light icons.
    expect(started).toContain('<item name="android:windowLightStatusBar">false</item>');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:windowSoftInputMode="adjustResize"');
  });

  it('Android removes the camera’s full-size leftovers from its external Pictures folder', () => {
    // The plugin keeps them whenever it also saves to the gallery, as the app asks for camera photos.
    const plugin = read('node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.java');
    // The plugin deletes its full-size file only when the photo is not also saved to the gallery.
    // The app saves camera photos there, so the activity has to clear the folder itself.
    expect(plugin).toMatch(/if \(imageFileSavePath != null && !settings\.isSaveToGallery\(\)\)/);
    expect(read('src/platform/camera/native.ts')).toContain("saveToGallery: source === 'camera'");
    const activity = read('android/app/src/main/java/org/example/quennel/MainActivity.java');
    expect(activity).toContain('getExternalFilesDir(Environment.DIRECTORY_PICTURES)');
    // Only files last changed before a cut-off are deleted, which leaves newer photos in place.
    expect(activity).toMatch(/photo\.lastModified\(\) < before && !photo\.delete\(\)/);
  });
});
