// The running app's account identifier. Empty (after trimming) means no account is linked.
let guid = '';

export function currentGuid(): string {
  return guid;
}

/** Only the identifier load and a successful login or registration set it. */
export function setGuid(value: string): void {
  guid = value;
}

export function hasAccount(): boolean {
  return guid.trim() !== '';
}
