import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo } from './index';

/** The shell's platform ("ios" or "android"), read once before start-up needs it. */
export async function createNativeDevice(): Promise<DeviceInfo> {
  let name: string;
  try {
    name = (await Device.getInfo()).platform;
  } catch {
    // The bridge itself knows which shell it is.
    name = Capacitor.getPlatform();
  }
  return { platformName: () => name };
}
