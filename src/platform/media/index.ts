export interface MediaPlayer {
  play(): void;
  stop(): void;
  release(): void;
}

export interface MediaPlayers {
  /** A player for `src`; `ended` runs when playback completes, `failed` on an error. */
  create(src: string, ended: () => void, failed: (error: string) => void): MediaPlayer;
}
