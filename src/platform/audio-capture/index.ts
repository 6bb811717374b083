export interface AudioClip {
  name: string;
  /** An address the media player can play. */
  localURL: string;
  /** The clip's full path in the app's file store. */
  fullPath: string;
  /** The recording's real MIME type. */
  type: string;
}

export interface CaptureError {
  code: 'cancelled' | 'no-device' | 'denied' | 'failed';
  message: string;
}

export interface AudioCapture {
  captureAudio(options: { duration: number }, captured: (clips: AudioClip[]) => void, failed: (error: CaptureError) => void): void;
}
