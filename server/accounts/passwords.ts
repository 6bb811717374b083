import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createHashPool } from './hashPool.js';

// Stored form: scrypt$N$r$p$<salt base64>$<key base64>, so the cost can be
// raised without breaking existing hashes; older ones are redone at the next
// successful login.
const KEY_LENGTH = 64;
const SALT_BYTES = 16;
// Stored parameters are read back from the database; bound them so a damaged
// row cannot ask a thread for gigabytes.
const MAX_N = 2 ** 20;

/** scrypt's parameters: N (a power of two), block size r and parallelism p. */
export interface HashCost {
  N: number;
  r: number;
  p: number;
}

/** What a service hashes at unless told otherwise. */
export const PASSWORD_COST: HashCost = { N: 2 ** 17, r: 8, p: 1 };

export interface Verdict {
  ok: boolean;
  /** The hash was made with a lower cost than today's and should be redone. */
  outdated: boolean;
}

/** Password hashing for any route: asynchronous, on threads of its own. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<Verdict>;
  /** Spends the time of a verification without an account, so "unknown user" answers as slowly as "wrong password". */
  verifyNobody(password: string): Promise<void>;
  close(): Promise<void>;
}

// scrypt needs 128·r·(N + p + 2) bytes; a little more for the bookkeeping.
function maxmem({ N, r, p }: HashCost): number {
  return 128 * r * (N + p + 2) + 1024 * 1024;
}

function parse(stored: string): { cost: HashCost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const powerOfTwo = Number.isInteger(N) && N >= 2 && N <= MAX_N && (N & (N - 1)) === 0;
  if (!powerOfTwo || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return undefined;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4]!, 'base64'), key: Buffer.from(parts[5]!, 'base64') };
}

/** New hashes are made at `cost`; stored ones are checked at the cost they were made with. A stopped thread is told to `warn`. */
export function createPasswordHasher(threads: number, cost: HashCost = PASSWORD_COST, warn?: (text: string) => void): PasswordHasher {
  const pool = createHashPool(threads, { warn });
  const derive = (password: string, salt: Buffer, at: HashCost, keyLength = KEY_LENGTH) =>
    pool.derive({ password: password.normalize('NFC'), salt, keyLength, ...at, maxmem: maxmem(at) });

  const hash = async (password: string): Promise<string> => {
    const salt = randomBytes(SALT_BYTES);
    const key = await derive(password, salt, cost);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
  };

  return {
    hash,
    async verify(password, stored) {
      const parsed = parse(stored);
      if (!parsed || parsed.key.length === 0) return { ok: false, outdated: false };
      const actual = await derive(password, parsed.salt, parsed.cost, parsed.key.length);
      const ok = timingSafeEqual(actual, parsed.key);
      const { N, r, p } = parsed.cost;
      return { ok, outdated: N < cost.N || r < cost.r || p < cost.p };
    },
    async verifyNobody(password) {
      await derive(password, randomBytes(SALT_BYTES), cost);
    },
    close: () => pool.close(),
  };
}
