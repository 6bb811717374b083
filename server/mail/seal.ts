import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * The key queued mail is encrypted with, derived from the service's session
 * key (QUENNEL_SESSION_KEY, or the data folder's session.key), so every
 * process of one service reads what another queued.
 */
export function mailKey(sessionKey: string): Buffer {
  return Buffer.from(hkdfSync('sha256', sessionKey, 'quennel', 'queued mail', 32));
}

/** AES-256-GCM: a fresh nonce, then the tag, then the ciphertext. */
export function seal(key: Buffer, plain: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

/** The text `seal` was given; throws when the key differs or the bytes were changed. */
export function unseal(key: Buffer, sealed: Buffer): string {
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, IV_BYTES));
  decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}
