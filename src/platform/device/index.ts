/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** The device's platform name as the system reports it, e.g. "iOS", "Android", "iPhone". */
  platformName(): string;
}
