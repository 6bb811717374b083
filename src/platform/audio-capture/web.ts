import type { AudioCapture, CaptureError } from './index';
import { fileFailureOf, type FileStore } from '../files';
import { uniqueName } from '../files/names';
import { createLevelMeter } from './level';
import { callSafely } from '../callSafely';
import { runRecorderSession, type RecorderClock, type RecorderDevice, type RecorderReports } from './session';
import { withDuration } from './webmDuration';
import { reportFault } from '../faults';

const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus', 'audio/webm'];
const EXTENSIONS: Record<string, string> = {
  'audio/webm': '.webm',
  'audio/mp4': '.m4a',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
  'audio/mpeg': '.mp3',
};

// Field recordings want the sound as it is, not cleaned up for speech.
const FIELD_SOUND = { audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } };

function extensionOf(type: string): string {
  return EXTENSIONS[type.split(';')[0]!.trim().toLowerCase()] ?? '.audio';
}

function microphoneError(e: unknown): CaptureError {
  const name = (e as { name?: string } | null)?.name ?? '';
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return { code: 'denied', message: `microphone refused: ${message}` };
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { code: 'no-device', message: `no microphone: ${message}` };
  return { code: 'failed', message: `microphone failed: ${name} ${message}` };
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

interface Recorded {
  clip: Blob;
  type: string;
  /** From the recorder's start to its stop, on the host's steady clock. */
  lengthMs: number;
}

/**
 * The browser's microphone and MediaRecorder as one recording's device. Once
 * released, every track is stopped, the level meter's audio context closed
 * and a recorder still running stopped with its clip dropped; a grant that
 * arrives after that has its tracks stopped at once.
 */
function microphone(media: MediaDevices, clock: RecorderClock, reports: RecorderReports<Recorded>): RecorderDevice {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let released = false;
  // Made with the device, in the tap that asks to record (see createLevelMeter).
  const meter = createLevelMeter();
  const stopMeter = () => meter.stop();
  let began: number | null = null;
  const stopTracks = () => stream?.getTracks().forEach((t) => t.stop());

  const record = (s: MediaStream) => {
    const type = PREFERRED_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const r = new MediaRecorder(s, type ? { mimeType: type } : undefined);
    recorder = r;
    const chunks: Blob[] = [];
    r.ondataavailable = (ev) => {
      if (ev.data.size > 0) chunks.push(ev.data);
    };
    r.onerror = () => reports.fail({ code: 'failed', message: 'the recording failed' });
    r.onstop = () => {
      if (released) return;
      const realType = r.mimeType || type || 'audio/webm';
      const clip = new Blob(chunks, { type: realType });
      if (clip.size === 0) reports.fail({ code: 'failed', message: 'nothing was recorded' });
      else reports.clip({ clip, type: realType, lengthMs: began === null ? 0 : clock.monotonic() - began });
    };
    r.onstart = () => {
      began = clock.monotonic();
      reports.started();
    };
    meter.follow(s, (v) => reports.level(v));
    r.start(1000);
  };

  return {
    start() {
      media.getUserMedia(FIELD_SOUND).then(
        (s) => {
          stream = s;
          if (released) return stopTracks();
          try {
            record(s);
          } catch (e) {
            reports.fail({ code: 'failed', message: `cannot record: ${describe(e)}` });
          }
        },
        (e: unknown) => reports.fail(microphoneError(e)),
      );
    },
    stop() {
      if (recorder && recorder.state !== 'inactive') recorder.stop();
    },
    release() {
      released = true;
      callSafely(stopMeter);
      if (recorder && recorder.state !== 'inactive') callSafely(() => recorder!.stop());
      stopTracks();
    },
  };
}

/**
 * Records in the app, in place of a separate recording app: a sheet asks for
 * the microphone, records until Stop or the longest duration, and the clip is
 * kept in the file store under an extension matching its real format.
 * However the recording ends, the microphone is never left on.
 */
export function createWebAudioCapture(
  files: FileStore,
  host: RecorderClock,
  doc: Document = document,
  base: () => string = () => document.baseURI,
): AudioCapture {
  return {
    captureAudio({ duration }, captured, failed) {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
        host.after(0, () => failed({ code: 'no-device', message: 'this browser cannot record sound' }));
        return;
      }
      const keep = ({ clip, type, lengthMs }: Recorded) => {
        const name = uniqueName('sounds', extensionOf(type));
        // The browser writes WebM without its length: it goes in before the clip is stored.
        withDuration(clip, lengthMs)
          .then((whole) => files.write({ name, data: whole }))
          .then(
            ({ address }) =>
              captured([{ name: name.slice(name.lastIndexOf('/') + 1), localURL: new URL(address, base()).href, fullPath: address, type }]),
            (e: unknown) => {
              const f = fileFailureOf(e);
              failed({ code: f.kind === 'no-space' ? 'no-space' : 'failed', message: f.message });
            },
          )
          .catch(reportFault);
      };
      runRecorderSession(doc, host, duration, (reports) => microphone(media, host, reports), { showsLevel: true }, keep, failed);
    },
  };
}
