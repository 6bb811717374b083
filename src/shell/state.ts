import type { ThePlatform } from './platformName';

// Start-up's own state: the platform, the sync timer and the position watch.
let platformValue: ThePlatform | undefined;
let timer = 0;
let watch: number | undefined;

export function thePlatform(): ThePlatform | undefined {
  return platformValue;
}
export function setThePlatform(p: ThePlatform): void {
  platformValue = p;
}
export function timerId(): number {
  return timer;
}
export function setTimerId(id: number): void {
  timer = id;
}
export function watchID(): number | undefined {
  return watch;
}
export function setWatchID(id: number): void {
  watch = id;
}
