export type PictureSource = 'camera' | 'library';

/** Why no picture came back: the user cancelled, the phone had no room left to keep it, or anything else. */
export interface PictureFailure {
  kind: 'cancelled' | 'no-space' | 'failed';
  message: string;
}

export interface Camera {
  /**
   * Asks for a picture and delivers it as the address of a picture file.
   * `quality` is on a scale up to 100. A cancel arrives as `failed`.
   */
  getPicture(source: PictureSource, quality: number, got: (address: string) => void, failed: (failure: PictureFailure) => void): void;
}
