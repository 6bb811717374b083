import { AudioSessionMode, CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import type { AudioCapture } from './index';
import { fileFailureOf } from '../files';
import type { NativeFileStore } from '../files/native';
import { typeOfName } from '../files/native';
import { uniqueName } from '../files/names';
import { pluginMessage } from '../pluginError';
import { callSafely } from '../callSafely';
import { reportFault } from '../faults';
import { runRecorderSession, type RecorderClock, type RecorderDevice, type RecorderReports } from './session';

// AAC at 96 kbit/s keeps a 30 s call under 400 KB for a weak signal, with the
// full audible range the calls need.
const RECORDING = { bitRate: 96_000, sampleRate: 44_100, audioSessionMode: AudioSessionMode.Measurement };

// The recorder writes AAC in an MPEG-4 file on Android and iOS alike: the
// store names the clip for what it holds, whatever the recorder called it.
const CLIP_EXTENSION = '.m4a';

/**
 * The system's recorder as one recording's device: its file is left in the
 * recorder's cache. Released after a failure or a cancel, a recorder that
 * runs (or is still starting) is cancelled, so the microphone goes off.
 */
function systemRecorder(reports: RecorderReports<string>): RecorderDevice {
  let started = false;
  let released = false;
  let listening: Array<Promise<{ remove(): Promise<void> }>> = [];
  // The recorder's answer to a stop, or its own report that it stopped (it
  // reports both; iOS ends a recording by itself on a phone call): the first counts.
  const ended = ({ uri }: { uri?: string }) => {
    if (uri) reports.clip(uri);
    else reports.fail({ code: 'failed', message: 'nothing was recorded' });
  };
  const cancel = () => CapacitorAudioRecorder.cancelRecording().catch(() => undefined);

  return {
    start() {
      listening = [
        CapacitorAudioRecorder.addListener('recordingError', (ev) =>
          callSafely(() => reports.fail({ code: 'failed', message: `the recording failed: ${ev.message}` })),
        ),
        CapacitorAudioRecorder.addListener('recordingStopped', (ev) => callSafely(() => ended(ev))),
      ];
      CapacitorAudioRecorder.requestPermissions()
        .then(async ({ recordAudio }) => {
          if (released) return;
          if (recordAudio !== 'granted') return reports.fail({ code: 'denied', message: 'microphone refused' });
          await CapacitorAudioRecorder.startRecording(RECORDING);
          // Cancelled while the recorder was starting: stop it now it runs.
          if (released) return void cancel();
          started = true;
          reports.started();
        })
        .catch((e: unknown) => reports.fail({ code: 'failed', message: `cannot record: ${pluginMessage(e)}` }))
        .catch(reportFault);
    },
    stop() {
      CapacitorAudioRecorder.stopRecording()
        .then(ended, (e: unknown) => reports.fail({ code: 'failed', message: `the recording failed: ${pluginMessage(e)}` }))
        .catch(reportFault);
    },
    release(ended) {
      released = true;
      if (started && ended === 'failed') void cancel();
      for (const handle of listening) void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

/**
 * Records with the system's recorder under the app's own recorder sheet: the
 * countdown runs to the longest duration and stops there; the recorder
 * reports no input level, so the sheet shows none. The clip moves from the
 * recorder's cache into the file store under its real extension.
 */
export function createNativeAudioCapture(
  files: NativeFileStore,
  host: RecorderClock,
  doc: Document = document,
  base: () => string = () => document.baseURI,
): AudioCapture {
  return {
    captureAudio({ duration }, captured, failed) {
      const keep = (uri: string) => {
        const name = uniqueName('sounds', CLIP_EXTENSION);
        files
          .adopt({ fileUri: uri, name })
          .then(
            ({ address }) =>
              captured([
                {
                  name: name.slice(name.lastIndexOf('/') + 1),
                  localURL: new URL(address, base()).href,
                  fullPath: address,
                  type: typeOfName(name),
                },
              ]),
            (e: unknown) => {
              const f = fileFailureOf(e);
              failed({ code: f.kind === 'no-space' ? 'no-space' : 'failed', message: f.message });
            },
          )
          .catch(reportFault);
      };
      runRecorderSession(doc, host, duration, systemRecorder, { showsLevel: false }, keep, failed);
    },
  };
}
