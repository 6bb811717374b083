import { randomBytes } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'session.key';
const MIN_LENGTH = 32;

/**
 * The key that signs console session cookies: the configured one, else one
 * made at random on the first start and kept in the data folder, readable by
 * the service's user only, so sign-ins survive a restart.
 */
export function consoleSessionKey(configured: string | undefined, dataDir: string): string {
  if (configured !== undefined) return configured;
  const path = join(dataDir, KEY_FILE);
  try {
    writeFileSync(path, `${randomBytes(48).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
  }
  if ((statSync(path).mode & 0o077) !== 0) {
    throw new Error(`${path} can be read by other users; "chmod 600" it or set QUENNEL_SESSION_KEY.`);
  }
  const key = readFileSync(path, 'utf8').trim();
  if (key.length < MIN_LENGTH) throw new Error(`${path} holds no usable key; delete it to have a new one made.`);
  return key;
}
