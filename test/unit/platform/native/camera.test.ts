import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeCamera } from '../../../../src/platform/camera/native';
import { createCover } from '../../../../src/platform/cover';
import type { NativeFileStore } from '../../../../src/platform/files/native';
import { FileStoreFailure, type FileFailure } from '../../../../src/platform/files';
import type { PictureFailure } from '../../../../src/platform/camera';
import { CAMERA_PLIST_KEYS, createCameraFake, JPEG, projectPlistKeys } from '../../fakes/capacitor/camera';

// The adapter is handed its plugins; the modules themselves must do nothing here.
vi.mock('@capacitor/camera', () => ({
  Camera: {},
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capacitor/app', () => ({ App: {} }));

let fake: ReturnType<typeof createCameraFake>;
let plugin: (typeof fake)['camera'];
let stored: Array<{ name: string; base64: string }>;
let storeFails: FileFailure | null;
// The store keeps the caller's text for an open request as a file, like any other.
let kept: Map<string, Blob>;
const store: NativeFileStore = {
  async write({ name, data }) {
    kept.set(`files/${name}`, data);
    return { address: `files/${name}` };
  },
  async read({ address }) {
    const data = kept.get(address);
    if (data) return data;
    throw new FileStoreFailure('missing', `no file at ${address}`);
  },
  async remove({ address }) {
    kept.delete(address);
  },
  adopt: () => new Promise(() => undefined),
  async writeBase64({ name, base64 }) {
    if (storeFails) throw new FileStoreFailure(storeFails.kind, storeFails.message);
    stored.push({ name, base64 });
    return { address: `files/${name}` };
  },
};

function picture(source: 'camera' | 'library', quality = 50) {
  const cover = createCover();
  return new Promise<{ address?: string; reason?: PictureFailure; coverClear: boolean }>((resolve) => {
    let clear = false;
    void cover.clear().then(() => (clear = true));
    createNativeCamera(store, cover, fake).getPicture(
      source,
      quality,
      (address) => setTimeout(() => resolve({ address, coverClear: clear }), 0),
      (reason) => setTimeout(() => resolve({ reason, coverClear: clear }), 0),
    );
  });
}

beforeEach(() => {
  stored = [];
  storeFails = null;
  kept = new Map();
  fake = createCameraFake({ platform: 'android' });
  plugin = fake.camera;
});

describe('the native camera', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)('asks the %s for an upright JPEG at the quality given', async (source, pluginSource) => {
    plugin.getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: false });
    const got = await picture(source);
    expect(plugin.getPhoto).toHaveBeenCalledWith({
      source: pluginSource,
      quality: 50,
      resultType: 'base64',
      correctOrientation: true,
      // A picture taken in the app stays in the phone's gallery; one chosen from it is there already.
      saveToGallery: source === 'camera',
      allowEditing: false,
    });
    expect(got.address).toMatch(/^files\/photos\/\d+-[0-9a-f]{12}\.jpg$/);
    expect(stored).toEqual([{ name: got.address!.slice('files/'.length), base64: '/9j/4AAQ' }]);
    expect(got.coverClear).toBe(true);
  });

  it.each<[string, () => void, PictureFailure]>([
    [
      'a cancelled camera',
      () => plugin.getPhoto.mockRejectedValue(new Error('User cancelled photos app')),
      { kind: 'cancelled', message: 'User cancelled photos app' },
    ],
    [
      'a refused camera',
      () => plugin.getPhoto.mockRejectedValue(new Error('User denied access to camera')),
      { kind: 'denied', message: 'Quennel is not allowed to use the camera. You can allow it in Settings › Apps › Quennel › Permissions.' },
    ],
    [
      'a picture without data',
      () => plugin.getPhoto.mockResolvedValue({ format: 'jpeg', saved: false }),
      { kind: 'failed', message: 'the camera returned no picture' },
    ],
    [
      'a picture that is not a JPEG',
      () => plugin.getPhoto.mockResolvedValue({ base64String: 'iVBO', format: 'png', saved: false }),
      { kind: 'failed', message: 'the picture is not a JPEG but png' },
    ],
    [
      'a store with no room left for it',
      () => {
        plugin.getPhoto.mockResolvedValue({ base64String: '/9j/', format: 'jpeg', saved: false });
        storeFails = { kind: 'no-space', message: 'could not write photos/x.jpg: No space left on device' };
      },
      { kind: 'no-space', message: 'could not write photos/x.jpg: No space left on device' },
    ],
  ])('%s fails with a reason, stores nothing and frees the dialogs', async (_name, arrange, reason) => {
    arrange();
    const got = await picture('camera');
    expect(got).toEqual({ reason, coverClear: true });
    expect(stored).toEqual([]);
  });

  it('keeps the quality on the plugin’s scale', async () => {
    plugin.getPhoto.mockResolvedValue({ base64String: '/9j/', format: 'jpeg', saved: false });
    await picture('camera', 140);
    await picture('camera', 49.6);
    expect(plugin.getPhoto.mock.calls.map((c) => (c[0] as { quality: number }).quality)).toEqual([100, 50]);
  });

  it('holds native dialogs back while the camera is open', async () => {
    const cover = createCover();
    createNativeCamera(store, cover, fake).getPicture('camera', 50, vi.fn(), vi.fn());
    let clear = false;
    void cover.clear().then(() => (clear = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(clear).toBe(false);
    fake.answer();
    await vi.waitFor(() => expect(clear).toBe(true));
  });
});

describe('iOS refusals and the photo library', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each<[string, Parameters<typeof createCameraFake>[0], 'camera' | 'library', string]>([
    ['the camera refused earlier', { platform: 'ios', iosCamera: 'denied' }, 'camera', 'Settings › Quennel › Camera'],
    [
      'the camera refused at its prompt',
      { platform: 'ios', iosCamera: 'undetermined', grantsCamera: false },
      'camera',
      'Settings › Quennel › Camera',
    ],
    [
      'the photos refused, through the plugin’s own picker',
      { platform: 'ios', iosPhotos: 'denied' },
      'library',
      'Settings › Quennel › Photos',
    ],
  ])('%s: the volunteer is told what was refused and where to allow it', async (_name, options, source, where) => {
    fake = createCameraFake(options);
    const failed = vi.fn();
    createNativeCamera(store, createCover(), fake, { platformName: 'ios' }).getPicture(source, 50, vi.fn(), failed);
    await settle();
    expect(failed).toHaveBeenCalledWith({ kind: 'denied', message: expect.stringContaining(where) });
  });

  it('with the web view’s picker handed in, the library opens with no access asked of the photo library', async () => {
    fake = createCameraFake({ platform: 'ios', iosPhotos: 'undetermined', grantsPhotos: false });
    const library = { getPicture: vi.fn(), whenRestored: vi.fn() };
    const got = vi.fn();
    const camera = createNativeCamera(store, createCover(), fake, { platformName: 'ios', library });
    camera.getPicture('library', 50, got, vi.fn(), 'text');
    await settle();
    expect(library.getPicture).toHaveBeenCalledWith('library', 50, got, expect.any(Function), 'text', undefined);
    expect(fake.camera.getPhoto).not.toHaveBeenCalled();
    expect(fake.prompts).toEqual([]);
    // The camera itself is still the plugin's.
    camera.getPicture('camera', 50, vi.fn(), vi.fn());
    await settle();
    expect(fake.camera.getPhoto).toHaveBeenCalledOnce();
  });
});

describe('on each platform, with the app’s own native projects', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each<[string, Parameters<typeof createCameraFake>[0], 'camera' | 'library', string]>([
    ['iOS, with the project’s Info.plist', { platform: 'ios' }, 'camera', 'taken'],
    ['iOS, from the library', { platform: 'ios' }, 'library', 'taken'],
    [
      'iOS, with the photo-library key missing',
      { platform: 'ios', plistKeys: projectPlistKeys().filter((k) => k !== 'NSPhotoLibraryAddUsageDescription') },
      'library',
      'the camera failed: You are missing NSPhotoLibraryAddUsageDescription in your Info.plist file. Camera will not function without it.',
    ],
    [
      'Android, with the project’s manifest, for a volunteer who would refuse the camera',
      { platform: 'android', grantsCamera: false },
      'camera',
      'taken',
    ],
    [
      'Android, with CAMERA declared and refused',
      { platform: 'android', cameraDeclared: true, grantsCamera: false },
      'camera',
      'Quennel is not allowed to use the camera. You can allow it in Settings › Apps › Quennel › Permissions.',
    ],
  ])('%s', async (_name, options, source, outcome) => {
    fake = createCameraFake(options);
    const got = vi.fn();
    const failed = vi.fn();
    createNativeCamera(store, createCover(), fake).getPicture(source, 50, got, failed);
    await settle();
    fake.answer();
    await settle();
    if (outcome === 'taken') {
      expect(got).toHaveBeenCalledWith(expect.stringMatching(/^files\/photos\/.+\.jpg$/));
      expect(fake.prompts).toEqual([]);
    } else expect(failed).toHaveBeenCalledWith({ kind: /not allowed/.test(outcome) ? 'denied' : 'failed', message: outcome });
  });

  it('the project’s Info.plist holds every key the iOS plugin checks', () => {
    expect(CAMERA_PLIST_KEYS).toContain('NSPhotoLibraryAddUsageDescription');
    expect(projectPlistKeys()).toEqual(expect.arrayContaining(CAMERA_PLIST_KEYS));
  });

  it('Android ending the app while the camera is open: the picture and the caller’s text come back at the next start, once', async () => {
    const got = vi.fn();
    createNativeCamera(store, createCover(), fake).getPicture('camera', 50, got, vi.fn(), '{"notes":"two on the bank"}');
    await settle();
    expect(fake.openRequests).toHaveLength(1);
    fake.endApp();
    // The next start: a new adapter, listening once the home page is up.
    fake.restore({ ...JPEG, base64String: '/9j/RESTORED' });
    const restored = vi.fn();
    createNativeCamera(store, createCover(), fake).whenRestored(restored);
    await vi.waitFor(() => expect(restored).toHaveBeenCalled());
    const [address, text] = restored.mock.calls[0] as [string, string];
    expect(text).toBe('{"notes":"two on the bank"}');
    expect(stored).toEqual([{ name: address.slice('files/'.length), base64: '/9j/RESTORED' }]);
    expect(got).not.toHaveBeenCalled();
    await settle();
    // The request's text is gone with it: a later restore of nothing brings no stale text.
    expect([...kept.keys()]).toEqual([]);
    expect(restored).toHaveBeenCalledOnce();
  });

  it('a camera cancelled while the app was away restores nothing and forgets the request', async () => {
    createNativeCamera(store, createCover(), fake).getPicture('camera', 50, vi.fn(), vi.fn(), 'text');
    await settle();
    fake.endApp();
    fake.restore(null);
    const restored = vi.fn();
    createNativeCamera(store, createCover(), fake).whenRestored(restored);
    await settle();
    expect(restored).not.toHaveBeenCalled();
    expect(stored).toEqual([]);
    expect([...kept.keys()]).toEqual([]);
  });

  it('Android ending the app while the library is open: nothing comes back, and the next start says the pick was lost, once', async () => {
    createNativeCamera(store, createCover(), fake).getPicture('library', 50, vi.fn(), vi.fn(), '{"notes":"by the reeds"}');
    await settle();
    fake.endApp();
    fake.restore();
    const restored = vi.fn();
    const lost = vi.fn();
    createNativeCamera(store, createCover(), fake).whenRestored(restored, lost);
    await vi.waitFor(() => expect(lost).toHaveBeenCalledWith('{"notes":"by the reeds"}'));
    await settle();
    expect(restored).not.toHaveBeenCalled();
    expect([...kept.keys()]).toEqual([]);
    const again = vi.fn();
    createNativeCamera(store, createCover(), fake).whenRestored(vi.fn(), again);
    await settle();
    expect(again).not.toHaveBeenCalled();
  });

  it('a request answered normally leaves no text behind', async () => {
    createNativeCamera(store, createCover(), fake).getPicture('library', 50, vi.fn(), vi.fn(), 'text');
    await settle();
    expect([...kept.keys()]).toEqual(['files/requests/library.txt']);
    fake.answer();
    await settle();
    expect([...kept.keys()]).toEqual([]);
  });
});
