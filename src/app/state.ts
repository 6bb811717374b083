import type { ThePlatform } from '../platform/device/platformName';

// Start-up's own state: the platform. The position watch keeps its own handle (capture/geo).
let platformValue: ThePlatform | undefined;

export function thePlatform(): ThePlatform | undefined {
  return platformValue;
}
export function setThePlatform(p: ThePlatform): void {
  platformValue = p;
}
