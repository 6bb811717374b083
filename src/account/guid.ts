/** The running app's account identifier. Empty (after trimming) means no account is linked. */
export interface AccountId {
  currentGuid: () => string;
  /** Only the identifier load and a successful login or registration set it. */
  setGuid: (value: string) => void;
  hasAccount: () => boolean;
  /** Runs `listener` each time the identifier is set. */
  onGuidChange: (listener: () => void) => void;
}

export function createAccountId(): AccountId {
  let guid = '';
  const listeners: Array<() => void> = [];
  return {
    currentGuid: () => guid,
    setGuid(value) {
      guid = value;
      for (const listener of listeners) {
        try {
          listener();
        } catch {
          // Whoever follows the account must not undo a login by failing.
        }
      }
    },
    hasAccount: () => guid.trim() !== '',
    onGuidChange: (listener) => void listeners.push(listener),
  };
}
