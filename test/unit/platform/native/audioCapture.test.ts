import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeAudioCapture } from '../../../../src/platform/audio-capture/native';
import type { AudioClip, CaptureError } from '../../../../src/platform/audio-capture';
import { FileStoreFailure, type FileFailure } from '../../../../src/platform/files';
import type { NativeFileStore } from '../../../../src/platform/files/native';
import { CapacitorAudioRecorder, recorderFake } from '../../fakes/capacitor/audioRecorder';
import type { RecorderClock } from '../../../../src/platform/audio-capture/session';

vi.mock('@capgo/capacitor-audio-recorder', () => import('../../fakes/capacitor/audioRecorder'));

const recorder = CapacitorAudioRecorder;
const CACHE_FILE = 'file:///data/user/0/org.example.quennel/cache/capacitor-audio-recorder/recording-20260405-000900.m4a';
let adopted: Array<{ uri: string; name: string }>;
let adoptFails: FileFailure | null;
const store: NativeFileStore = {
  write: () => new Promise(() => undefined),
  read: () => new Promise(() => undefined),
  remove: () => new Promise(() => undefined),
  writeBase64: () => new Promise(() => undefined),
  async adopt({ fileUri: uri, name }) {
    adopted.push({ uri, name });
    if (adoptFails) throw new FileStoreFailure(adoptFails.kind, adoptFails.message);
    return { address: `files/${name}` };
  },
};

let clips: AudioClip[][];
let errors: CaptureError[];
const sheet = () => document.querySelector<HTMLElement>('.rec-sheet');
const sheetText = (sel: string) => sheet()?.querySelector(sel)?.textContent;
const tap = (sel: string) => sheet()!.querySelector<HTMLButtonElement>(sel)!.click();

// The host's timers and steady clock, on the test's fake timers.
const host: RecorderClock = {
  after(delayMs: number, task: () => void) {
    const timer = setTimeout(task, delayMs);
    return () => clearTimeout(timer);
  },
  monotonic: () => performance.now(),
};

function record() {
  createNativeAudioCapture(store, host, document, () => 'https://localhost/').captureAudio(
    { duration: 30 },
    (c) => clips.push(c),
    (e) => errors.push(e),
  );
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  document.body.innerHTML = '';
  clips = [];
  errors = [];
  adopted = [];
  adoptFails = null;
  recorderFake.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a recording', () => {
  it('records with the sound as it is, and keeps the clip in the store under its real extension', async () => {
    record();
    expect(sheetText('.rec-state')).toBe('Waiting for the microphone…');
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.startRecording).toHaveBeenCalledWith({ bitRate: 96000, sampleRate: 44100, audioSessionMode: 'MEASUREMENT' });
    expect(sheetText('.rec-state')).toBe('Recording…');
    // This recorder reports no input level: no meter pretends to show one.
    expect(sheet()!.querySelector('[role="meter"]')).toBeNull();
    tap('.rec-stop');
    await vi.advanceTimersByTimeAsync(0);
    expect(adopted).toEqual([{ uri: CACHE_FILE, name: expect.stringMatching(/^sounds\/\d+-[0-9a-f]{12}\.m4a$/) }]);
    const address = `files/${adopted[0]!.name}`;
    expect(clips).toEqual([
      [{ name: adopted[0]!.name.slice('sounds/'.length), localURL: `https://localhost/${address}`, fullPath: address, type: 'audio/mp4' }],
    ]);
    expect(errors).toEqual([]);
    expect(sheet()).toBeNull();
    expect(recorderFake.listening()).toEqual([]);
  });

  it('counts down and stops itself at the longest duration', async () => {
    record();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([sheetText('.rec-elapsed'), sheetText('.rec-left')]).toEqual(['0:10', '0:20 left']);
    expect(recorder.stopRecording).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(19_990);
    tap('.rec-stop');
    await vi.advanceTimersByTimeAsync(10);
    // Stop tapped just before the limit struck: one stop, one clip.
    expect(recorder.stopRecording).toHaveBeenCalledOnce();
    expect(clips).toHaveLength(1);
    expect(recorder.cancelRecording).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, boolean, CaptureError]>([
    [
      'the microphone refused',
      () => recorder.requestPermissions.mockResolvedValue({ recordAudio: 'denied' }),
      false,
      { code: 'denied', message: 'microphone refused' },
    ],
    [
      'the recorder failing to start',
      () => recorder.startRecording.mockRejectedValue(new Error('Unable to start recording.')),
      false,
      { code: 'failed', message: 'cannot record: Unable to start recording.' },
    ],
    [
      'the recorder failing to stop',
      () => recorder.stopRecording.mockRejectedValue(new Error('Failed to stop recording cleanly.')),
      true,
      { code: 'failed', message: 'the recording failed: Failed to stop recording cleanly.' },
    ],
    [
      'a stop without a file',
      () => recorder.stopRecording.mockResolvedValue({ duration: 0 }),
      true,
      { code: 'failed', message: 'nothing was recorded' },
    ],
    [
      'a full store',
      () => (adoptFails = { kind: 'no-space', message: 'could not write sounds/x.m4a: No space left on device' }),
      true,
      { code: 'no-space', message: 'could not write sounds/x.m4a: No space left on device' },
    ],
  ])('%s fails once, with the sheet gone', async (_name, arrange, tapStop, expected) => {
    arrange();
    record();
    await vi.advanceTimersByTimeAsync(0);
    if (tapStop) tap('.rec-stop');
    await vi.advanceTimersByTimeAsync(31_000);
    expect(errors).toEqual([expected]);
    expect(clips).toEqual([]);
    expect(sheet()).toBeNull();
  });

  it('fails when the recorder reports an error mid-way, and stops it', async () => {
    recorderFake.reset('ios');
    record();
    await vi.advanceTimersByTimeAsync(1000);
    recorderFake.encoderFails('Recording finished unsuccessfully.');
    await vi.advanceTimersByTimeAsync(31_000);
    expect(errors).toEqual([{ code: 'failed', message: 'the recording failed: Recording finished unsuccessfully.' }]);
    expect(recorder.cancelRecording).toHaveBeenCalledOnce();
    expect(recorder.stopRecording).not.toHaveBeenCalled();
    expect(sheet()).toBeNull();
  });
});

describe('cancelling', () => {
  it.each<[string, (() => void) | null]>([
    ['while recording', null],
    ['while the microphone is being asked for', () => recorder.requestPermissions.mockReturnValue(new Promise(() => undefined))],
  ])('%s keeps nothing and leaves the recorder stopped', async (_name, arrange) => {
    arrange?.();
    record();
    await vi.advanceTimersByTimeAsync(0);
    tap('.rec-cancel');
    await vi.advanceTimersByTimeAsync(31_000);
    expect(errors).toEqual([{ code: 'cancelled', message: 'the recording was cancelled' }]);
    expect(recorder.stopRecording).not.toHaveBeenCalled();
    expect(adopted).toEqual([]);
    expect(sheet()).toBeNull();
  });

  it('while the recorder is starting stops it as soon as it has started', async () => {
    let started: () => void = () => undefined;
    recorder.startRecording.mockReturnValue(new Promise<void>((r) => (started = r)));
    record();
    await vi.advanceTimersByTimeAsync(0);
    sheet()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(errors).toEqual([{ code: 'cancelled', message: 'the recording was cancelled' }]);
    expect(recorder.cancelRecording).not.toHaveBeenCalled();
    started();
    await vi.advanceTimersByTimeAsync(31_000);
    expect(recorder.cancelRecording).toHaveBeenCalledOnce();
    expect(recorder.stopRecording).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
  });
});

describe.each(['ios', 'android'] as const)('on %s', (platform) => {
  beforeEach(() => recorderFake.reset(platform));

  it('a phone call during the recording keeps the clip, once, with no error when the time is up', async () => {
    record();
    await vi.advanceTimersByTimeAsync(8000);
    recorderFake.interrupt();
    await vi.advanceTimersByTimeAsync(0);
    if (platform === 'ios') {
      // The system ended the recording: what was recorded is kept at once.
      expect(clips).toHaveLength(1);
      expect(sheet()).toBeNull();
    } else {
      // Android records on through the call.
      expect(clips).toEqual([]);
      expect(recorderFake.recording).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(31_000);
    expect(errors).toEqual([]);
    expect(clips).toHaveLength(1);
    expect(adopted).toEqual([{ uri: recorderFake.fileUri(), name: expect.stringMatching(/^sounds\/\d+-[0-9a-f]{12}\.m4a$/) }]);
    expect(recorderFake.listening()).toEqual([]);
  });

  it('a stop the recorder reports twice (its event, then its answer) keeps one clip', async () => {
    record();
    await vi.advanceTimersByTimeAsync(1000);
    tap('.rec-stop');
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.stopRecording).toHaveBeenCalledOnce();
    expect(adopted).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('the clip’s name', () => {
  it.each([
    ['an .m4a file', 'file:///cache/recording-20260405-000900.m4a'],
    ['an upper-case extension', 'file:///cache/RECORDING.M4A'],
    ['no extension', 'file:///cache/capacitor-audio-recorder/6C1A3E0B'],
    ['a misleading extension', 'file:///cache/recording.aac'],
  ])('ends as its MPEG-4 content does, from %s', async (_name, uri) => {
    recorder.stopRecording.mockResolvedValue({ uri, duration: 5000 });
    record();
    await vi.advanceTimersByTimeAsync(0);
    tap('.rec-stop');
    await vi.advanceTimersByTimeAsync(0);
    expect(adopted).toEqual([{ uri, name: expect.stringMatching(/^sounds\/\d+-[0-9a-f]{12}\.m4a$/) }]);
    expect(clips[0]![0]).toMatchObject({ name: expect.stringMatching(/\.m4a$/), type: 'audio/mp4' });
  });
});
