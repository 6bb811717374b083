import type { OpenFailure } from './index';

/** Why the database could not be opened, as the error the open's promise fails with. */
export class OpenFailed extends Error implements OpenFailure {
  constructor(
    readonly kind: OpenFailure['kind'],
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The phone's storage refused the database; `cause` says why, as the engine put it. */
export function storageUnavailable(cause: string, code = 0): OpenFailed {
  return new OpenFailed('unavailable', code, `The phone's storage could not be opened, so observations cannot be saved (${cause}).`);
}
