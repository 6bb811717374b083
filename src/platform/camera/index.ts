export type PictureSource = 'camera' | 'library';

export interface Camera {
  /**
   * Asks for a picture and delivers it as the address of a picture file.
   * `quality` is on a scale up to 100. A cancel arrives as `failed`.
   */
  getPicture(source: PictureSource, quality: number, got: (address: string) => void, failed: (reason: string) => void): void;
}
