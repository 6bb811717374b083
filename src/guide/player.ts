import type { DeviceInfo } from '../platform/device';
import { ANDROID_ASSETS, type MediaPlayer, type MediaPlayers } from '../platform/media';
import { SILENT_SPECIES, callRecording, isSpecies } from './species';

// Call playback: one call at a time, for the whole app. Leaving the call page
// does not stop it; its end resets the play image wherever the user is.

export const PLAY_IMAGE = 'ui/qnel_call_play.png';
export const STOP_IMAGE = 'ui/qnel_call_stop.png';

function setImage(src: string): void {
  document.getElementById('idsound')?.setAttribute('src', src);
}

export type CallPlayer = ReturnType<typeof createCallPlayer>;

export function createCallPlayer({ device, media }: { device: DeviceInfo; media: MediaPlayers }) {
  let snd_playing = 0;
  let my_media: MediaPlayer | null = null;

  /** The path the media player accepts for an app asset; the device name is read on every call. */
  function getMediaURL(path: string): string {
    return device.platformName().toLowerCase() === 'android' ? `${ANDROID_ASSETS}${path}` : path;
  }

  function playAudio(path: string): void {
    const src = getMediaURL(path);
    let player: MediaPlayer | null = null;
    // End and error both return to idle, but only for the player still current:
    // a late report from one a tap already stopped must not touch a newer one.
    const finished = () => {
      if (!player || my_media !== player) return;
      setImage(PLAY_IMAGE);
      snd_playing = 0;
      player.release();
      my_media = null;
    };
    player = media.create(src, finished, finished);
    my_media = player;
    player.play();
  }

  /** The play/stop toggle of the call page. */
  function playSpecies(n: number): void {
    if (snd_playing === 0) {
      if (!isSpecies(n) || n === SILENT_SPECIES) return;
      playAudio(callRecording(n));
      setImage(STOP_IMAGE);
      snd_playing = 1;
      return;
    }
    const stopping = my_media;
    my_media = null;
    stopping?.stop();
    stopping?.release();
    setImage(PLAY_IMAGE);
    snd_playing = 0;
  }

  return { getMediaURL, playAudio, playSpecies };
}
