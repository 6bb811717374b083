import { FileStoreFailure } from './index';

function field(e: unknown, key: 'name' | 'code'): unknown {
  return e !== null && typeof e === 'object' ? (e as Record<string, unknown>)[key] : undefined;
}

export function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * A full store, as browsers raise it: the standard QuotaExceededError (legacy
 * code 22), and the older Gecko name and code for the same condition.
 */
export function isQuotaError(e: unknown): boolean {
  const name = field(e, 'name');
  const code = field(e, 'code');
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/** The private file system's word for a file or folder that is not there. */
export function isNotFound(e: unknown): boolean {
  return field(e, 'name') === 'NotFoundError';
}

/** The store's failure kind for an exception of the private file system. */
export function fileFailure(e: unknown, what: string): FileStoreFailure {
  const kind = isQuotaError(e) ? 'no-space' : isNotFound(e) ? 'missing' : 'failed';
  return new FileStoreFailure(kind, `${what}: ${describe(e)}`);
}
