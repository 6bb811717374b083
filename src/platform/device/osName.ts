/** The phone's operating system, as the service's records and sound labels name it. */
export type OsName = 'ios' | 'android';

/** Everything that is not recognisably iOS counts as Android. */
export function settleOsName(deviceName: string): OsName {
  const name = deviceName.toLowerCase();
  return name.includes('iphone') || name.includes('ipad') || name === 'ios' ? 'ios' : 'android';
}
