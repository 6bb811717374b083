import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebAudioCapture } from '../../../src/platform/audio-capture/web';
import { nextState, type RecorderClock, type RecorderEvent, type RecorderState } from '../../../src/platform/audio-capture/session';
import type { AudioClip, CaptureError } from '../../../src/platform/audio-capture';
import type { FileStore } from '../../../src/platform/files';

describe('the states of a recording', () => {
  const EVENTS: RecorderEvent[] = ['open', 'started', 'stop', 'clip', 'cancel', 'error'];
  // Every event each state answers; any other leaves the state as it is.
  const MOVES: Record<RecorderState, Partial<Record<RecorderEvent, RecorderState>>> = {
    idle: { open: 'asking' },
    asking: { started: 'recording', cancel: 'failed', error: 'failed' },
    recording: { stop: 'stopping', clip: 'done', cancel: 'failed', error: 'failed' },
    stopping: { clip: 'done', cancel: 'failed', error: 'failed' },
    done: {},
    failed: {},
  };
  const table = (Object.keys(MOVES) as RecorderState[]).flatMap((state) =>
    EVENTS.map((event) => [state, event, MOVES[state][event] ?? state] as const),
  );

  it.each(table)('%s, on %s: %s', (state, event, next) => {
    expect(nextState(state, event)).toBe(next);
  });
});

// The browser's microphone and recorder, faked: each grant hands out two
// tracks, and the recorder reports as MediaRecorder does, a moment later.
class FakeTrack {
  stops = 0;
  stop() {
    this.stops += 1;
  }
}

class FakeMediaRecorder {
  static last: FakeMediaRecorder | null = null;
  static failToStart = false;
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus';
  static chunk = new Blob(['call'], { type: 'audio/webm' });
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((ev: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onstart: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(_stream: unknown, options?: { mimeType?: string }) {
    if (FakeMediaRecorder.failToStart) throw new DOMException('The recorder could not start.', 'NotSupportedError');
    this.mimeType = options?.mimeType ?? '';
    FakeMediaRecorder.last = this;
  }
  start() {
    this.state = 'recording';
    queueMicrotask(() => this.onstart?.());
  }
  stop() {
    if (this.state === 'inactive') throw new DOMException('not recording', 'InvalidStateError');
    this.state = 'inactive';
    queueMicrotask(() => {
      this.ondataavailable?.({ data: FakeMediaRecorder.chunk });
      this.onstop?.();
    });
  }
}

const host: RecorderClock = {
  after(delayMs, task) {
    const timer = setTimeout(task, delayMs);
    return () => clearTimeout(timer);
  },
  monotonic: () => performance.now(),
};
const files: FileStore = {
  write: async ({ name }) => ({ address: `files/${name}` }),
  read: () => new Promise(() => undefined),
  remove: async () => undefined,
};

let tracks: FakeTrack[];
let grant: { resolve(): void; reject(e: unknown): void };
let outcomes: Array<AudioClip[] | CaptureError>;
const sheet = () => document.querySelector<HTMLElement>('.rec-sheet');
const tap = (sel: string) => sheet()!.querySelector<HTMLButtonElement>(sel)!.click();
// The clip's length is written in through a FileReader, which runs on the DOM's
// own timers rather than the faked ones: a few of their turns let it finish.
const domTimer = globalThis.setTimeout;
const domTurns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => domTimer(r, 0));
};
const flush = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await domTurns(3);
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  document.body.innerHTML = '';
  tracks = [];
  outcomes = [];
  FakeMediaRecorder.last = null;
  FakeMediaRecorder.failToStart = false;
  FakeMediaRecorder.chunk = new Blob(['call'], { type: 'audio/webm' });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  const getUserMedia = () =>
    new Promise((resolve, reject) => {
      grant = {
        resolve() {
          const given = [new FakeTrack(), new FakeTrack()];
          tracks.push(...given);
          resolve({ getTracks: () => given });
        },
        reject,
      };
    });
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  createWebAudioCapture(files, host, document, () => 'https://app.example/').captureAudio(
    { duration: 30 },
    (clips) => outcomes.push(clips),
    (error) => outcomes.push(error),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function recording(): Promise<void> {
  grant.resolve();
  await flush();
}

const cancelled = { code: 'cancelled', message: 'the recording was cancelled' };
const kept = [[expect.objectContaining({ type: 'audio/webm;codecs=opus', fullPath: expect.stringMatching(/^files\/sounds\/.+\.webm$/) })]];

describe('every way a recording ends', () => {
  it.each<[string, () => Promise<unknown>, unknown[]]>([
    [
      'Cancel while the microphone is asked for, granted later',
      async () => {
        tap('.rec-cancel');
        await recording();
      },
      [cancelled],
    ],
    [
      'the microphone refused',
      async () => {
        grant.reject(new DOMException('Permission denied', 'NotAllowedError'));
        await flush();
      },
      [{ code: 'denied', message: 'microphone refused: Permission denied' }],
    ],
    [
      'a recorder that cannot start',
      async () => {
        FakeMediaRecorder.failToStart = true;
        await recording();
      },
      [{ code: 'failed', message: 'cannot record: NotSupportedError: The recorder could not start.' }],
    ],
    [
      'Cancel while recording',
      async () => {
        await recording();
        tap('.rec-cancel');
      },
      [cancelled],
    ],
    [
      'a recorder error while recording',
      async () => {
        await recording();
        FakeMediaRecorder.last!.onerror!();
      },
      [{ code: 'failed', message: 'the recording failed' }],
    ],
    [
      'Stop, then the clip',
      async () => {
        await recording();
        tap('.rec-stop');
      },
      kept,
    ],
    [
      'the longest duration',
      async () => {
        await recording();
        await vi.advanceTimersByTimeAsync(30_000);
      },
      kept,
    ],
    [
      'a recorder that ends by itself',
      async () => {
        await recording();
        FakeMediaRecorder.last!.stop();
      },
      kept,
    ],
    [
      'Cancel while the clip is saved',
      async () => {
        await recording();
        tap('.rec-stop');
        tap('.rec-cancel');
      },
      [cancelled],
    ],
    [
      'a clip with nothing in it',
      async () => {
        FakeMediaRecorder.chunk = new Blob([]);
        await recording();
        tap('.rec-stop');
      },
      [{ code: 'failed', message: 'nothing was recorded' }],
    ],
  ])('%s: one outcome, the sheet gone, every track stopped, no timer left', async (_name, drive, expected) => {
    await drive();
    await flush();
    expect(outcomes).toEqual(expected);
    expect(sheet()).toBeNull();
    expect(tracks.every((t) => t.stops >= 1)).toBe(true);
    expect(FakeMediaRecorder.last?.state ?? 'inactive').toBe('inactive');
    expect(vi.getTimerCount()).toBe(0);
    // Late or doubled reports after the end change nothing.
    FakeMediaRecorder.last?.onerror?.();
    FakeMediaRecorder.last?.onstop?.();
    await vi.advanceTimersByTimeAsync(31_000);
    expect(outcomes).toEqual(expected);
  });

  it('counts down on the steady clock while recording', async () => {
    await recording();
    await vi.advanceTimersByTimeAsync(12_000);
    expect([...sheet()!.querySelectorAll('.rec-times span')].map((s) => s.textContent)).toEqual(['0:12', '0:18 left']);
    expect(tracks.every((t) => t.stops === 0)).toBe(true);
  });
});
