import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

const read = (path: string) => readFileSync(resolve(__dirname, '../../..', path), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');
const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

/** The dependencies that carry native code: those `cap sync` wires into android/ and ios/, in its order. */
const nativePlugins = Object.keys(pkg.dependencies)
  .filter((name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor)
  .sort();

/** Every string constant an enumeration of a Swift source lists. */
function swiftCases(path: string): string[] {
  return [...read(path).matchAll(/case \w+ = "(NS\w+)"/g)].map((m) => m[1]!);
}

/** The Android permissions a plugin's own source asks for. */
function androidPermissions(path: string): string[] {
  return [...new Set([...read(path).matchAll(/Manifest\.permission\.(\w+)/g)].map((m) => m[1]!))];
}

/** The text under a key of the plist's top-level dictionary. */
function plistString(key: string): string | undefined {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return m?.[1];
}

describe('the Android and iOS projects', () => {
  it('wrap the built web app as "Quennel"', () => {
    expect(config).toMatchObject({ appName: 'Quennel', webDir: 'dist', appId: expect.stringMatching(/^[a-z]+(\.[a-z][a-z0-9_]*)+$/) });
    expect(plistString('CFBundleDisplayName')?.trim()).toBe('Quennel');
  });

  it.each(['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'RECORD_AUDIO'])('Android declares %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
  });

  it.each([
    [
      'the position',
      'node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt',
    ],
    [
      'the recorder',
      'node_modules/@capgo/capacitor-audio-recorder/android/src/main/java/app/capgo/audiorecorder/CapacitorAudioRecorderPlugin.java',
    ],
  ])('Android declares every permission %s plugin asks for', (_what, source) => {
    const asked = androidPermissions(source);
    expect(asked).not.toEqual([]);
    for (const permission of asked) expect(manifest).toContain(`android:name="android.permission.${permission}"`);
  });

  it('Android asks to write to the gallery only where saving a photo there needs it (Android 9 and older)', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" />');
  });

  it('Android leaves CAMERA undeclared, so the system camera opens without a prompt the camera app does not need', () => {
    // The camera plugin asks for the permission only when the manifest declares it.
    expect(read('node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.java')).toContain(
      'isPermissionDeclared(CAMERA)',
    );
    expect(manifest).not.toContain('android.permission.CAMERA');
  });

  it('Android keeps the photos and recordings waiting to be sent out of the cloud backup, and the database in it', () => {
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = [read('android/app/src/main/res/xml/backup_rules.xml'), read('android/app/src/main/res/xml/data_extraction_rules.xml')];
    for (const text of rules) {
      expect(text).toContain('<exclude domain="file" path="files/" />');
      // The camera's full-size copies in the external Pictures folder stay out too.
      expect(text).toContain('<exclude domain="external" path="." />');
      expect(text).not.toContain('domain="database"');
    }
    expect(rules[1]).toMatch(/<cloud-backup>\s*(<exclude domain="(file|external)" path="[^"]+" \/>\s*){2}<\/cloud-backup>/);
  });

  it('iOS holds every usage key the camera plugin checks before it opens any source', () => {
    const keys = swiftCases('node_modules/@capacitor/camera/ios/Sources/CameraPlugin/CameraTypes.swift');
    expect(keys).toContain('NSPhotoLibraryAddUsageDescription');
    for (const key of keys) expect(plistString(key)?.trim(), key).toMatch(/^Quennel /);
  });

  it.each([
    [
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      'C617.1',
      'node_modules/@capacitor/filesystem/ios/Sources/FilesystemPlugin',
      /creationDate|modificationDate/,
    ],
  ])('iOS declares %s (%s) for the plugin that reads it', (category, reason, sources, api) => {
    const code = readdirSync(resolve(__dirname, '../../..', sources))
      .map((f) => read(`${sources}/${f}`))
      .join('\n');
    expect(code).toMatch(api);
    const entry = new RegExp(
      `<key>NSPrivacyAccessedAPIType</key>\\s*<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*<string>${reason.replace('.', '\\.')}</string>`,
    );
    expect(privacy).toMatch(entry);
  });

  it('keep the pages clear of the status bar, the notch and the navigation buttons', () => {
    // Android 15 draws under the system bars: MainActivity adds margins (the shell's own would leave the keyboard out);
    // iOS leaves it to the page's safe-area insets.
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('disable');
    const activity = read('android/app/src/main/java/org/example/quennel/MainActivity.java');
    expect(activity).toMatch(/setOnApplyWindowInsetsListener\(webView/);
    expect(activity).toContain('Math.max(bars.bottom, keyboard.bottom)');
    expect(config.ios?.contentInset ?? 'never').toBe('never');
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    const css = read('src/ui/styles.css');
    for (const side of ['top', 'bottom', 'left', 'right']) expect(css).toContain(`--safe-${side}: env(safe-area-inset-${side}, 0px);`);
    const rule = (selector: string) => new RegExp(`${selector} \\{([^}]*)\\}`).exec(css)?.[1] ?? '';
    expect(rule('#header-strip')).toMatch(/padding: calc\(4px \+ var\(--safe-top\)\)/);
    expect(rule('#page-area')).toMatch(/top: calc\(25px \+ var\(--safe-top\)\);[\s\S]*bottom: var\(--safe-bottom\);/);
  });

  it('iOS bundles its privacy manifest with the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const ref = /(\w+) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(project)?.[1];
    expect(ref).toBeDefined();
    const built = new RegExp(`(\\w+) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref!}`).exec(
      project,
    )?.[1];
    expect(built).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[^)]*\)/.exec(project)?.[0] ?? '';
    expect(resources).toContain(`${built!} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it('Android still installs on a phone without a camera or microphone', () => {
    for (const feature of ['android.hardware.camera', 'android.hardware.microphone']) {
      expect(manifest).toContain(`<uses-feature android:name="${feature}" android:required="false" />`);
    }
  });

  it.each([
    ['NSLocationWhenInUseUsageDescription', /where you saw the animals/],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', /only asks for it while you have the app open/],
    ['NSCameraUsageDescription', /photo/],
    ['NSPhotoLibraryUsageDescription', /photo/],
    ['NSMicrophoneUsageDescription', /30 seconds/],
  ])('iOS explains %s to the volunteer', (key, says) => {
    const text = plistString(key);
    expect(text).toMatch(/^Quennel /);
    expect(text).toMatch(says);
  });
});

describe('the committed native projects are what `cap sync` makes of package.json', () => {
  const gradleName = (plugin: string) => plugin.replace(/^@/, '').replace('/', '-');
  const podName = (plugin: string) =>
    readdirSync(resolve(__dirname, '../../..', 'node_modules', plugin))
      .find((f) => f.endsWith('.podspec'))!
      .replace(/\.podspec$/, '');

  it.each<[string, string, RegExp, (plugin: string) => string]>([
    ['android/capacitor.settings.gradle', 'include', /^include ':(?!capacitor-android')([^']+)'$/gm, gradleName],
    ['android/app/capacitor.build.gradle', 'dependency', /^\s*implementation project\(':([^']+)'\)$/gm, gradleName],
    ['ios/App/Podfile', 'pod', /^\s*pod '(?!Capacitor'|CapacitorCordova')([^']+)', :path => '\.\.\/\.\.\/node_modules\/[^']+'$/gm, podName],
  ])('%s lists each native plugin as its %s, in order', (file, _kind, line, name) => {
    const listed = [...read(file).matchAll(line)].map((m) => m[1]);
    expect(listed).toEqual(nativePlugins.map(name));
  });

  it('the Podfile points each pod at its own package', () => {
    const podfile = read('ios/App/Podfile');
    for (const plugin of nativePlugins) expect(podfile).toContain(`pod '${podName(plugin)}', :path => '../../node_modules/${plugin}'`);
  });
});
