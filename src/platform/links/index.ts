/** Hands an outside address to the system browser; the app stays where it is. */
export interface OutsideLinks {
  open(url: string): void;
}
