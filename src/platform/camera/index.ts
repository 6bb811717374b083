export type PictureSource = 'camera' | 'library';

/**
 * Why no picture came back: the user cancelled, the phone had no room left to
 * keep it, the camera's own code has not been downloaded yet, the system does
 * not let the app use the camera or the photos (`message` then says where to
 * allow it), or anything else.
 */
export interface PictureFailure {
  kind: 'cancelled' | 'no-space' | 'not-downloaded' | 'denied' | 'failed';
  message: string;
}

export interface Camera {
  /**
   * Asks for a picture and delivers it as the address of a picture file.
   * `quality` is on a scale up to 100. A cancel arrives as `failed`. `keep`
   * is the caller's own text, given back with a restored picture. `chosen`,
   * where the adapter can tell, runs once a picture has been picked and is
   * being kept: `got` or `failed` follows.
   */
  getPicture(
    source: PictureSource,
    quality: number,
    got: (address: string) => void,
    failed: (failure: PictureFailure) => void,
    keep?: string,
    chosen?: () => void,
  ): void;
  /**
   * Where the system may end the app while the camera or the library is open
   * (Android does when it runs short of memory), the picture then comes at
   * the next start instead of at `got`: `restored` gets its address and the
   * `keep` text of the request it answers ("" when there was none). Where the
   * system can end the app while the library is open and never hands the pick
   * back (Android), `lost` gets the `keep` text of that request instead.
   */
  whenRestored(restored: (address: string, kept: string) => void, lost?: (kept: string) => void): void;
}
