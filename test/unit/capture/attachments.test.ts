import { beforeEach, describe, expect, it } from 'vitest';
import { photoAddress, selectPicture, takePicture } from '../../../src/capture/photo';
import { captureSuccess, currentSoundfile, currentSoundfilePath, playSound, recordSound, soundReset } from '../../../src/capture/sound';
import { bindCapture } from '../../../src/capture/bind';
import type { FakePlatform } from '../fakes/platform';
import { setUpCapture, text } from './helpers';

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

describe('photo', () => {
  it('"Take a photo" asks the camera at quality 50 and attaches the address it returns', () => {
    tap('take-picture');
    expect(fake.pictures.map((p) => [p.source, p.quality])).toEqual([['camera', 50]]);
    fake.pictures[0]!.got('files/photos/a.jpg');
    expect(photo()).toEqual(attached('files/photos/a.jpg'));
    expect(img().getAttribute('src')).toBe('files/photos/a.jpg');
  });

  it('a cancel after a picture was attached leaves that picture attached', () => {
    takePicture();
    fake.pictures[0]!.got('files/photos/a.jpg');
    takePicture();
    fake.pictures[1]!.fail('cancelled');
    selectPicture();
    fake.pictures[2]!.fail('cancelled');
    expect(photo()).toEqual(attached('files/photos/a.jpg'));
    expect(fake.alerts).toEqual([]);
  });

  it('"Choose existing" shows a plain address at once, with no resolver step', () => {
    tap('select-picture');
    expect(fake.pictures[0]!.source).toBe('library');
    fake.pictures[0]!.got('files/photos/b.png');
    expect(fake.resolves).toEqual([]);
    expect(photo()).toEqual(attached('files/photos/b.png'));
  });

  it('a content address is set once the resolver answers; the area turns green at once', () => {
    selectPicture();
    fake.pictures[0]!.got('content://media/external/images/7');
    expect(fake.resolves.map((r) => r.address)).toEqual(['content://media/external/images/7']);
    expect(photo()).toEqual(attached(''));
    fake.resolves[0]!.resolved('/storage/emulated/0/DCIM/7.jpg');
    expect(photo()).toEqual(attached('/storage/emulated/0/DCIM/7.jpg'));
  });

  it('a failing resolver shows "Path Error" and the image keeps its previous address', () => {
    takePicture();
    fake.pictures[0]!.got('files/photos/a.jpg');
    selectPicture();
    fake.pictures[1]!.got('content://media/external/images/8');
    fake.resolves[0]!.fail('Unable to resolve');
    expect(fake.alerts.map((a) => [a.title, a.message])).toEqual([['Path Error', 'Unable to resolve']]);
    expect(photo()).toEqual(attached('files/photos/a.jpg'));
  });

  it('a late resolver answer replaces a newer camera picture', () => {
    selectPicture();
    fake.pictures[0]!.got('content://media/external/images/9');
    takePicture();
    fake.pictures[1]!.got('files/photos/new.jpg');
    fake.resolves[0]!.resolved('/storage/9.jpg');
    expect(photoAddress()).toBe('/storage/9.jpg');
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
    expect([currentSoundfile(), currentSoundfilePath(), text('s_opt')]).toEqual([
      'http://h/files/sounds/2.webm',
      'files/sounds/2.webm',
      '(sound attached)',
    ]);
    expect(fake.lines.filter((l) => l === 'captureSuccess')).toHaveLength(2);
  });

  it.each([
    [{ code: 'denied', message: 'microphone refused' }],
    [{ code: 'no-device', message: 'no microphone' }],
    [{ code: 'cancelled', message: 'the recording was cancelled' }],
  ] as const)('a capture failure (%o) shows "No Sound Device" and keeps an earlier clip', (error) => {
    captureSuccess([clip(1)]);
    recordSound();
    fake.captures[0]!.fail(error);
    expect(fake.alerts.map((a) => a.title)).toEqual(['No Sound Device']);
    expect(fake.alerts[0]!.message).toMatch(/^This device does not have a registered recording app\./);
    expect(fake.lines).toContain(`captureError: ${error.code}: ${error.message}`);
    expect(currentSoundfilePath()).toBe('files/sounds/1.webm');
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
    expect([currentSoundfile(), currentSoundfilePath(), text('s_opt')]).toEqual(['', '', '(optional)']);
  });

  it('two taps play twice, each player released when it completes; errors reach only the console', () => {
    captureSuccess([clip(1)]);
    playSound();
    playSound();
    expect(fake.players.map((p) => [p.src, p.playing])).toEqual([
      ['http://h/files/sounds/1.webm', true],
      ['http://h/files/sounds/1.webm', true],
    ]);
    fake.players[0]!.end();
    fake.players[1]!.error('code 4');
    expect(fake.players.map((p) => p.released)).toEqual([true, false]);
    expect(fake.lines).toContain('media err code 4');
    expect(fake.alerts).toEqual([]);
  });
});
