import type { PathResolver } from './index';

/**
 * A browser hands out no content addresses, so there is nothing to resolve:
 * any other address already is the path, and a content address is refused.
 */
export function createWebResolver(): PathResolver {
  return {
    resolveNativePath(address, resolved, failed) {
      setTimeout(() => {
        if (address.startsWith('content')) failed(`Unable to resolve ${address}: this browser has no content addresses`);
        else resolved(address);
      }, 0);
    },
  };
}
