import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

const read = (path: string) => readFileSync(resolve(__dirname, '../../..', path), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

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

  it.each(['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'RECORD_AUDIO'])('Android declares %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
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
