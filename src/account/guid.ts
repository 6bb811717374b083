// The running app's account identifier. Empty (after trimming) means no account is linked.
let guid = '';
const listeners: Array<() => void> = [];

export function currentGuid(): string {
  return guid;
}

/** Only the identifier load and a successful login or registration set it. */
export function setGuid(value: string): void {
  guid = value;
  for (const listener of listeners) {
    try {
      listener();
    } catch {
      // Whoever follows the account must not undo a login by failing.
    }
  }
}

export function hasAccount(): boolean {
  return guid.trim() !== '';
}

/** Runs `listener` each time the identifier is set. */
export function onGuidChange(listener: () => void): void {
  listeners.push(listener);
}
