/** A piece of state others can follow: each listener gets the value at once and again after every change. */
export interface Observable<T> {
  subscribe: (listener: (value: T) => void) => () => void;
  /** Tells every listener the current value. */
  notify: () => void;
}

export function observable<T>(read: () => T): Observable<T> {
  const listeners = new Set<(value: T) => void>();
  const tell = (listener: (value: T) => void, value: T) => {
    try {
      listener(value);
    } catch {
      // One listener's fault must not keep the others, or the state's owner, from going on.
    }
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      tell(listener, read());
      return () => listeners.delete(listener);
    },
    notify() {
      const value = read();
      for (const listener of [...listeners]) tell(listener, value);
    },
  };
}
