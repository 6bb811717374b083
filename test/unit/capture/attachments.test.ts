import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showPage, visiblePage } from '../fakes/ui';
import { PICK_LOST } from '../../../src/capture/camera';
import type { App } from '../../../src/app/compose';
import * as bind from '../../../src/capture/bind';
import { settle, type FakePlatform } from '../fakes/platform';
import { captureApp, choose, form, setUpCapture, text, typeNotes } from './helpers';

// The photo, pictures and sound of the app each test composes, under their own names.
const bindCapture = () => bind.bindCapture(captureApp());
const photoAddress = () => captureApp().photo.photoAddress();
const photoReset = () => captureApp().photo.photoReset();
const resumePicture = () => captureApp().pictures.resumePicture();
const selectPicture = () => captureApp().pictures.selectPicture();
const takePicture = () => captureApp().pictures.takePicture();
const captureSuccess = (clips: Parameters<App['sound']['captureSuccess']>[0]) => captureApp().sound.captureSuccess(clips);
const soundState = () => captureApp().sound.soundState();
const currentSoundfilePath = () => captureApp().sound.currentSoundfilePath();
const playSound = () => captureApp().sound.playSound();
const recordSound = () => captureApp().sound.recordSound();
const soundReset = () => captureApp().sound.soundReset();

let fake: FakePlatform;
beforeEach(async () => {
  fake = await setUpCapture();
  soundReset();
  bindCapture();
});

const img = () => document.getElementById('camera_image') as HTMLImageElement;
const areaColour = () => document.getElementById('camera_image_div')!.style.backgroundColor;
const photo = () => ({ address: photoAddress(), shown: !img().hidden, colour: areaColour(), status: text('p_opt') });
const attached = (address: string) => ({ address, shown: true, colour: 'rgb(0, 166, 81)', status: '(photo attached)' });
const tap = (action: string) => (document.querySelector(`[data-action="${action}"]`) as HTMLElement).click();

describe('Attach on the photo page', () => {
  const shown = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => !p.hidden).map((p) => p.id);
  const attach = () => document.querySelector<HTMLElement>('#add-photo [data-action="photo-attach"]')!;

  it.each([
    ['kept', (p: FakePlatform['pictures'][number]) => p.got('files/photos/a.jpg'), '(photo attached)'],
    ['not kept', (p: FakePlatform['pictures'][number]) => p.fail({ kind: 'failed', message: 'unreadable' }), '(optional)'],
  ])('with a picture picked but not yet %s, waits for it, busy, then returns to the form', async (_how, settle, status) => {
    const { showPage } = await import('../fakes/ui');
    showPage('add-photo');
    tap('select-picture');
    fake.pictures[0]!.chosen!();
    attach().click();
    expect(shown()).toEqual(['add-photo']);
    expect(attach().getAttribute('aria-busy')).toBe('true');
    settle(fake.pictures[0]!);
    expect(attach().getAttribute('aria-busy')).toBeNull();
    expect(text('p_opt')).toBe(status);
    expect(shown()).toContain('add-sighting2');
  });

  it('with nothing being kept, returns to the form at once', async () => {
    const { showPage } = await import('../fakes/ui');
    showPage('add-photo');
    attach().click();
    expect(shown()).toContain('add-sighting2');
  });
});

describe('photo', () => {
  it('"Take a photo" asks the camera at quality 50 and attaches the address it returns', () => {
    tap('take-picture');
    expect(fake.pictures.map((p) => [p.source, p.quality])).toEqual([['camera', 50]]);
    fake.pictures[0]!.got('files/photos/a.jpg');
    expect(photo()).toEqual(attached('files/photos/a.jpg'));
    expect(img().getAttribute('src')).toBe('files/photos/a.jpg');
  });

  it.each([
    ['the form as it was', (kept: string) => kept],
    ['no form at all, when what was kept cannot be read', () => '{not json'],
  ])('a picture that comes back after the system ended the app is attached on the photo page, with %s', async (_name, keptText) => {
    choose('species', 'wood frog');
    typeNotes('two on the bank');
    takePicture();
    const kept = fake.pictures[0]!.keep!;
    // The app starts again with an empty form and listens once its home page is up.
    fake = await setUpCapture();
    bindCapture();
    showPage('main');
    resumePicture();
    fake.restoredPictures[0]!('files/photos/back.jpg', keptText(kept));
    expect(visiblePage()).toBe('add-photo');
    expect(photo()).toEqual(attached('files/photos/back.jpg'));
    const restored = keptText(kept) === kept;
    expect(form().querySelector<HTMLTextAreaElement>('textarea[name="notes"]')!.value).toBe(restored ? 'two on the bank' : '');
    expect(form().querySelector<HTMLSelectElement>('select[name="species"]')!.value).toBe(restored ? 'wood frog' : 'no observations');
  });

  it('a library pick lost with the app gives the form back on the photo page and asks for the picture again', async () => {
    typeNotes('three calling');
    selectPicture();
    const kept = fake.pictures[0]!.keep!;
    fake = await setUpCapture();
    bindCapture();
    showPage('main');
    resumePicture();
    fake.lostPictures[0]!(kept);
    expect(visiblePage()).toBe('add-photo');
    expect(form().querySelector<HTMLTextAreaElement>('textarea[name="notes"]')!.value).toBe('three calling');
    expect(photoAddress()).toBe('');
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([['Choose the Photo Again', PICK_LOST]]);
  });

  it('a camera or library the system does not allow says where to allow it', () => {
    takePicture();
    const message = 'Quennel is not allowed to use the camera. You can allow it in Settings › Quennel › Camera.';
    fake.pictures[0]!.fail({ kind: 'denied', message });
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([['Not Allowed', message]]);
  });

  it('a cancel after a picture was attached leaves that picture attached', () => {
    takePicture();
    fake.pictures[0]!.got('files/photos/a.jpg');
    takePicture();
    fake.pictures[1]!.fail({ kind: 'cancelled', message: 'cancelled' });
    selectPicture();
    fake.pictures[2]!.fail({ kind: 'cancelled', message: 'cancelled' });
    expect(photo()).toEqual(attached('files/photos/a.jpg'));
    expect(fake.alerts).toEqual([]);
  });

  it('"Choose existing" shows the address it is handed at once', () => {
    tap('select-picture');
    expect(fake.pictures[0]!.source).toBe('library');
    fake.pictures[0]!.got('files/photos/b.png');
    expect(photo()).toEqual(attached('files/photos/b.png'));
  });

  it.each([
    ['a camera fault', 'failed', []],
    [
      'a phone with no room left for the picture',
      'no-space',
      [['Phone Storage Full', expect.stringMatching(/^The phone has no room left to store this photo\./)]],
    ],
    [
      'a camera whose code has not been downloaded yet',
      'not-downloaded',
      [['Not Downloaded Yet', 'This part of the app has not finished downloading. Connect once to finish.']],
    ],
  ] as const)('%s keeps the attached picture; only a full phone or a missing download is told', (_name, kind, shown) => {
    takePicture();
    fake.pictures[0]!.got('files/photos/a.jpg');
    takePicture();
    fake.pictures[1]!.fail({ kind, message: 'why' });
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual(shown);
    expect(photo()).toEqual(attached('files/photos/a.jpg'));
  });

  it('a picture shown from a copy releases that copy once another picture, or none, takes its place', async () => {
    const made: string[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made.push(`blob:copy${made.length + 1}`);
      return made[made.length - 1]!;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // The copy is read from the store, which answers in a later turn.
    const showFails = async () => {
      img().onerror!(new Event('error'));
      await settle();
    };
    fake.files.stored.set('files/photos/a.jpg', new Blob(['a']));
    fake.files.stored.set('files/photos/b.jpg', new Blob(['b']));
    takePicture();
    fake.pictures[0]!.got('files/photos/a.jpg');
    await showFails();
    expect(img().src).toBe('blob:copy1');
    takePicture();
    fake.pictures[1]!.got('files/photos/b.jpg');
    expect(revoke.mock.calls).toEqual([['blob:copy1']]);
    await showFails();
    photoReset();
    expect(revoke.mock.calls).toEqual([['blob:copy1'], ['blob:copy2']]);
    create.mockRestore();
    revoke.mockRestore();
  });

  it('Reset clears the picture and the status line but deletes no file', () => {
    takePicture();
    fake.pictures[0]!.got('files/photos/a.jpg');
    fake.files.stored.set('files/photos/a.jpg', new Blob(['x']));
    tap('photo-reset');
    expect(photo()).toEqual({ address: '', shown: false, colour: 'white', status: '(optional)' });
    expect(img().hasAttribute('src')).toBe(false);
    expect(fake.files.stored.has('files/photos/a.jpg')).toBe(true);
  });
});

describe('sound', () => {
  const clip = (n: number) => ({
    name: `${n}.webm`,
    localURL: `http://h/files/sounds/${n}.webm`,
    fullPath: `files/sounds/${n}.webm`,
    type: 'audio/webm;codecs=opus',
  });

  it('"Record a sound" asks for at most 30 seconds; only the latest clip stays attached', () => {
    tap('record-sound');
    recordSound();
    expect(fake.captures.map((c) => c.duration)).toEqual([30, 30]);
    fake.captures[0]!.captured([clip(1)]);
    fake.captures[1]!.captured([clip(2), clip(3)]);
    expect([soundState().soundfile, currentSoundfilePath(), text('s_opt')]).toEqual([
      'http://h/files/sounds/2.webm',
      'files/sounds/2.webm',
      '(sound attached)',
    ]);
    expect(fake.lines.filter((l) => l === 'captureSuccess')).toHaveLength(2);
  });

  it.each([[{ code: 'no-device', message: 'no microphone' }], [{ code: 'failed', message: 'the recording failed' }]] as const)(
    'a capture failure (%o) shows "No Sound Device" and keeps an earlier clip',
    (error) => {
      captureSuccess([clip(1)]);
      recordSound();
      fake.captures[0]!.fail(error);
      expect(fake.alerts.map((a) => a.title)).toEqual(['No Sound Device']);
      // In a browser: the microphone, not an app store.
      expect(fake.alerts[0]!.message).toMatch(/^The recording could not be made: no microphone answered\./);
      expect(fake.lines).toContain(`captureError: ${error.code}: ${error.message}`);
      expect(currentSoundfilePath()).toBe('files/sounds/1.webm');
    },
  );

  it.each([
    ["a cancel of the recorder is the user's choice: nothing changes and nothing is shown", 'cancelled', []],
    [
      'a phone with no room left for the recording says so and keeps an earlier clip',
      'no-space',
      [['Phone Storage Full', expect.stringMatching(/^The phone has no room left to store this recording\./)]],
    ],
    [
      'a recorder whose code has not been downloaded yet says so, not that a recording app is missing',
      'not-downloaded',
      [['Not Downloaded Yet', 'This part of the app has not finished downloading. Connect once to finish.']],
    ],
    [
      "a refused microphone says so, and names the browser's settings as where to allow it",
      'denied',
      [['Microphone Not Allowed', expect.stringMatching(/^Quennel is not allowed to use the microphone\..*browser's settings/)]],
    ],
  ] as const)('%s', (_name, code, shown) => {
    captureSuccess([clip(1)]);
    recordSound();
    fake.captures[0]!.fail({ code, message: 'why' });
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual(shown);
    expect(fake.lines).toContain(`captureError: ${code}: why`);
    expect([currentSoundfilePath(), text('s_opt')]).toEqual(['files/sounds/1.webm', '(sound attached)']);
  });

  it.each<[string, { isNativePlatform(): boolean; getPlatform(): string } | undefined, RegExp, boolean]>([
    [
      'Android',
      { isNativePlatform: () => true, getPlatform: () => 'android' },
      /^This device does not have a registered recording app\./,
      true,
    ],
    ['iOS', { isNativePlatform: () => true, getPlatform: () => 'ios' }, /the microphone did not start\. End any call/, false],
    ['a browser', undefined, /no microphone answered/, false],
  ])('the failure text fits %s, and only Android’s names Google Play and a phone maker', (_where, bridge, text, storeNamed) => {
    const global = globalThis as { Capacitor?: unknown };
    global.Capacitor = bridge;
    try {
      recordSound();
      fake.captures[0]!.fail({ code: 'failed', message: 'the recording failed' });
    } finally {
      delete global.Capacitor;
    }
    expect(fake.alerts.map((a) => a.title)).toEqual(['No Sound Device']);
    expect(fake.alerts[0]!.message).toMatch(text);
    expect(/Google Play|Sony/.test(fake.alerts[0]!.message)).toBe(storeNamed);
  });

  it('a capture that ends without a clip counts as a failure', () => {
    captureSuccess([]);
    expect(fake.alerts.map((a) => a.title)).toEqual(['No Sound Device']);
    expect(text('s_opt')).toBe('(optional)');
  });

  it('"Play the recording" without a recording, or after Reset, says "Record a sound first."', () => {
    tap('play-sound');
    captureSuccess([clip(1)]);
    tap('sound-reset');
    playSound();
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Error', 'Record a sound first.'],
      ['Error', 'Record a sound first.'],
    ]);
    expect(fake.players).toEqual([]);
    expect([soundState().soundfile, currentSoundfilePath(), text('s_opt')]).toEqual(['', '', '(optional)']);
  });

  it("in the phone app a refused microphone names the phone's settings", () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    try {
      recordSound();
      fake.captures[0]!.fail({ code: 'denied', message: 'microphone refused' });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(fake.alerts.map((a) => a.title)).toEqual(['Microphone Not Allowed']);
    expect(fake.alerts[0]!.message).toContain("phone's settings");
  });

  const playButton = () => document.querySelector<HTMLElement>('[data-action="play-sound"]')!;

  it('"Play the recording" is a play/stop control: a second tap stops and releases the one player', () => {
    captureSuccess([clip(1)]);
    tap('play-sound');
    expect(fake.players.map((p) => [p.src, p.playing])).toEqual([['http://h/files/sounds/1.webm', true]]);
    expect(playButton().textContent).toBe('Stop playing');
    tap('play-sound');
    expect(fake.players.map((p) => [p.playing, p.stopped, p.released])).toEqual([[false, true, true]]);
    expect(playButton().textContent).toBe('Play the recording');
    tap('play-sound');
    expect(fake.players).toHaveLength(2);
    expect(fake.players[1]!.playing).toBe(true);
  });

  it.each([
    ['its end', (p: FakePlatform['players'][number]) => p.end(), []],
    ['a player error, which reaches only the console', (p: FakePlatform['players'][number]) => p.error('code 4'), ['media err code 4']],
  ] as const)('%s releases the player and puts the button back to play', (_name, finish, lines) => {
    captureSuccess([clip(1)]);
    playSound();
    finish(fake.players[0]!);
    expect(fake.players[0]!.released).toBe(true);
    expect(playButton().textContent).toBe('Play the recording');
    expect(fake.lines.filter((l) => l.startsWith('media err'))).toEqual(lines);
    expect(fake.alerts).toEqual([]);
    // The next tap plays again rather than stopping a finished player.
    playSound();
    expect(fake.players.map((p) => p.playing)).toEqual([true, true]);
  });

  it.each([
    ['Reset', () => tap('sound-reset')],
    ['a new recording', () => tap('record-sound')],
  ])('%s stops a playback that sounds', (_name, act) => {
    captureSuccess([clip(1)]);
    playSound();
    act();
    expect(fake.players[0]!.stopped).toBe(true);
    expect(playButton().textContent).toBe('Play the recording');
  });

  it('a late end from a stopped player leaves a newer playback alone', () => {
    captureSuccess([clip(1)]);
    playSound();
    playSound();
    playSound();
    fake.players[0]!.end();
    expect(playButton().textContent).toBe('Stop playing');
    playSound();
    expect(fake.players[1]!.stopped).toBe(true);
  });
});
