export interface Splash {
  hide(): void;
}
