import type { AudioCapture, AudioClip, CaptureError } from '../platform/audio-capture';
import type { AppConsole } from '../platform/console';
import type { Ui } from '../ui';
import type { MediaPlayer, MediaPlayers } from '../platform/media';
import { inNativeShell, shellName } from '../platform/choose';
import { NO_ROOM_FOR_RECORDING, NO_ROOM_TITLE } from './storageFull';
import { NOT_DOWNLOADED, NOT_DOWNLOADED_TITLE } from '../ui/notDownloaded';
import { formChanged } from './fields';

export const LONGEST_RECORDING_S = 30;

export const MICROPHONE_REFUSED_TITLE = 'Microphone Not Allowed';

/** Where the user gives the microphone back: the browser's site settings, or the phone's own. */
export function microphoneRefusedText(inApp: boolean): string {
  const where = inApp
    ? "in your phone's settings (on Android: Settings, Apps, Quennel, Permissions, Microphone; on iPhone: Settings, Quennel, Microphone)"
    : "in your browser's settings for this site (tap the icon beside the address, then Permissions or Site settings, Microphone)";
  return `Quennel is not allowed to use the microphone. To record a sound, allow the microphone ${where}, then tap 'Record a sound' again.`;
}

/**
 * What a recording that could not be made says: the programme's own advice
 * on Android; an iPhone always has its recorder, and a browser records
 * itself, so there the microphone is what to look at.
 */
export function recorderFailedText(where: 'android' | 'ios' | 'browser'): string {
  if (where === 'android') {
    return "This device does not have a registered recording app. Please download and install one from Google Play and restart the App, we recommend 'Audio Recorder' from Sony.";
  }
  if (where === 'ios') {
    return "The recording could not be made: the microphone did not start. End any call or other app that is using it, then tap 'Record a sound' again.";
  }
  return "The recording could not be made: no microphone answered. Check that one is connected and not in use by another app or tab, then tap 'Record a sound' again.";
}

export const PLAY_LABEL = 'Play the recording';
export const STOP_LABEL = 'Stop playing';

export interface SoundState {
  soundfile: string;
  soundfilePath: string;
  status: string;
}

export type Sound = ReturnType<typeof createSound>;

/** The observation's recording: its capture, its playback and the form's sound field. */
export function createSound({
  audioCapture,
  media,
  log,
  ui,
}: {
  audioCapture: AudioCapture;
  media: MediaPlayers;
  log: AppConsole;
  ui: Pick<Ui, 'showAlert'>;
}) {
  let soundfile = '';
  let soundfilePath = '';

  /** The recording's full path, which the record stores; empty text when none. */
  function currentSoundfilePath(): string {
    return soundfilePath;
  }

  function setStatus(text: string): void {
    const s = document.getElementById('s_opt');
    if (s) s.textContent = text;
    formChanged();
  }

  function recordSound(): void {
    // A playback would be recorded along with the wetland.
    stopSound();
    audioCapture.captureAudio({ duration: LONGEST_RECORDING_S }, captureSuccess, captureError);
  }

  function captureSuccess(clips: AudioClip[]): void {
    const clip = clips[0];
    if (!clip) {
      captureError({ code: 'failed', message: 'the capture ended without a clip' });
      return;
    }
    soundfile = clip.localURL;
    soundfilePath = clip.fullPath;
    // After both are set, so the form's keepers see the recording whole.
    setStatus('(sound attached)');
    log.log('captureSuccess');
  }

  /**
   * A capture that brought no clip. A cancel is the user's own choice and
   * changes nothing; a full phone and a refused microphone are said as such,
   * and so is a recorder whose code has not been downloaded yet; every other
   * failure (a missing microphone, a recorder fault, an empty clip) is the
   * missing recording app of the device. A recording attached before stays.
   */
  function captureError(error: CaptureError): void {
    log.log(`captureError: ${error.code}: ${error.message}`);
    if (error.code === 'cancelled') return;
    if (error.code === 'no-space') {
      ui.showAlert(NO_ROOM_FOR_RECORDING, NO_ROOM_TITLE);
      return;
    }
    // The recorder's code did not arrive: it is no missing recording app, and it comes with the connection.
    if (error.code === 'not-downloaded') {
      ui.showAlert(NOT_DOWNLOADED, NOT_DOWNLOADED_TITLE);
      return;
    }
    if (error.code === 'denied') {
      ui.showAlert(microphoneRefusedText(inNativeShell()), MICROPHONE_REFUSED_TITLE);
      return;
    }
    ui.showAlert(recorderFailedText(shellName()), 'No Sound Device');
  }

  /** The one playback of the attached recording, while it sounds. */
  let playing: MediaPlayer | null = null;

  function showPlaying(on: boolean): void {
    const button = document.querySelector<HTMLElement>('[data-action="play-sound"]');
    if (!button) return;
    button.textContent = on ? STOP_LABEL : PLAY_LABEL;
    button.classList.toggle('playing', on);
  }

  /** Ends the playback now, if one sounds, and puts the button back to play. */
  function stopSound(): void {
    const player = playing;
    playing = null;
    showPlaying(false);
    if (!player) return;
    player.stop();
    player.release();
  }

  /**
   * The play/stop control of the sound page: a tap plays the attached recording,
   * a tap while it plays stops it. Its end or a player error puts the button
   * back; an error reaches only the console.
   */
  function playSound(): void {
    if (playing) {
      stopSound();
      return;
    }
    if (soundfile === '') {
      ui.showAlert('Record a sound first.', 'Error');
      return;
    }
    // Only the player still current may reset the button: a late report from
    // one already stopped must not touch a newer one.
    const finished = () => {
      player.release();
      if (playing !== player) return;
      playing = null;
      showPlaying(false);
    };
    const player: MediaPlayer = media.create(soundfile, finished, (error) => {
      log.log(`media err ${error}`);
      finished();
    });
    playing = player;
    showPlaying(true);
    player.play();
  }

  function soundReset(): void {
    stopSound();
    soundfile = '';
    soundfilePath = '';
    setStatus('(optional)');
  }

  function soundState(): SoundState {
    return { soundfile, soundfilePath, status: document.getElementById('s_opt')?.textContent ?? '(optional)' };
  }

  function restoreSound(state: SoundState): void {
    soundfile = state.soundfile;
    soundfilePath = state.soundfilePath;
    setStatus(state.status);
  }

  return { currentSoundfilePath, recordSound, captureSuccess, captureError, stopSound, playSound, soundReset, soundState, restoreSound };
}
