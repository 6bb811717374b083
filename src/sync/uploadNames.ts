import type { OsName } from '../platform/device/osName';

/** A whole number from 1 to 100000, each with the same chance. */
export function drawNumber(random: () => number = Math.random): number {
  return Math.min(100000, Math.floor(random() * 100000) + 1);
}

/** The part of a stored address after its last "/", or all of it. */
export function baseName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The photo's name as the text record names it. */
export function photoName(address: string, n: number): string {
  return `app_${n}${baseName(address)}`;
}

/** The name the photo is uploaded under: ".jpg" is added when it does not end like a JPEG. */
export function photoUploadName(recordName: string): string {
  return /\.jpe?g$/i.test(recordName) ? recordName : `${recordName}.jpg`;
}

export function soundName(address: string, n: number): string {
  return `app_snd_${n}${baseName(address)}`;
}

export const PHOTO_MIME = 'image/jpeg';

/** The label the service expects for a recording, whatever its real format. */
export function soundMime(plt: OsName | undefined): string {
  return plt === 'ios' ? 'audio/x-wav' : 'audio/amr';
}
