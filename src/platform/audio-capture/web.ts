import type { AudioCapture, CaptureError } from './index';
import type { FileStore } from '../files';
import { uniqueName } from '../files/names';
import { openRecorderSheet } from './sheet';
import { startLevelMeter } from './level';

const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus', 'audio/webm'];
const EXTENSIONS: Record<string, string> = {
  'audio/webm': '.webm',
  'audio/mp4': '.m4a',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
  'audio/mpeg': '.mp3',
};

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

/**
 * Records in the app, in place of a separate recording app: a sheet asks for
 * the microphone, records until Stop or the longest duration, and the clip is
 * kept in the file store under an extension matching its real format.
 */
export function createWebAudioCapture(
  files: FileStore,
  doc: Document = document,
  base: () => string = () => document.baseURI,
): AudioCapture {
  return {
    captureAudio({ duration }, captured, failed) {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
        setTimeout(() => failed({ code: 'no-device', message: 'this browser cannot record sound' }), 0);
        return;
      }
      let finished = false;
      let stream: MediaStream | null = null;
      let recorder: MediaRecorder | null = null;
      let cancelled = false;
      let ticker = 0;
      let limit = 0;
      let stopMeter = () => {};
      const cleanUp = () => {
        clearInterval(ticker);
        clearTimeout(limit);
        stopMeter();
        stream?.getTracks().forEach((t) => t.stop());
        sheet.close();
      };
      const fail = (e: CaptureError) => {
        if (finished) return;
        finished = true;
        cleanUp();
        failed(e);
      };
      const stop = () => {
        if (recorder && recorder.state !== 'inactive') {
          sheet.saving();
          recorder.stop();
        }
      };
      const sheet = openRecorderSheet(doc, duration, stop, () => {
        cancelled = true;
        if (recorder && recorder.state !== 'inactive') recorder.stop();
        else fail({ code: 'cancelled', message: 'the recording was cancelled' });
      });

      // Field recordings want the sound as it is, not cleaned up for speech.
      media.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } }).then(
        (s) => {
          stream = s;
          if (finished || cancelled) {
            s.getTracks().forEach((t) => t.stop());
            return;
          }
          const type = PREFERRED_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
          try {
            recorder = new MediaRecorder(s, type ? { mimeType: type } : undefined);
          } catch (e) {
            fail({ code: 'failed', message: `cannot record: ${String(e)}` });
            return;
          }
          const chunks: Blob[] = [];
          recorder.ondataavailable = (ev) => {
            if (ev.data.size > 0) chunks.push(ev.data);
          };
          recorder.onerror = () => fail({ code: 'failed', message: 'the recording failed' });
          recorder.onstop = () => {
            if (finished) return;
            const realType = recorder!.mimeType || type || 'audio/webm';
            if (cancelled) return fail({ code: 'cancelled', message: 'the recording was cancelled' });
            const clip = new Blob(chunks, { type: realType });
            if (clip.size === 0) return fail({ code: 'failed', message: 'nothing was recorded' });
            finished = true;
            cleanUp();
            const name = uniqueName('sounds', extensionOf(realType));
            files.write(
              name,
              clip,
              (address) =>
                captured([
                  {
                    name: name.slice(name.lastIndexOf('/') + 1),
                    localURL: new URL(address, base()).href,
                    fullPath: address,
                    type: realType,
                  },
                ]),
              (error) => failed({ code: 'failed', message: error }),
            );
          };
          recorder.onstart = () => {
            const began = performance.now();
            sheet.recording();
            ticker = window.setInterval(() => sheet.progress(Math.min(duration, (performance.now() - began) / 1000), duration), 200);
            limit = window.setTimeout(stop, duration * 1000);
          };
          stopMeter = startLevelMeter(s, (v) => sheet.level(v));
          recorder.start(1000);
        },
        (e: unknown) => fail(microphoneError(e)),
      );
    },
  };
}
