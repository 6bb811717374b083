/**
 * Tracks the native screens shown over the app (the camera, the photo
 * library, the in-app browser). iOS drops a dialog raised while one of them is
 * up, and its answer would never come, so native dialogs wait for them to close.
 */
export interface Cover {
  /** Marks a native screen as shown; the returned function marks it closed (calling it again does nothing). */
  hold(): () => void;
  /** Settles once no native screen is shown. */
  clear(): Promise<void>;
}

export function createCover(): Cover {
  let held = 0;
  let waiting: Array<() => void> = [];
  return {
    hold() {
      held += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        held -= 1;
        if (held > 0) return;
        const wake = waiting;
        waiting = [];
        for (const w of wake) w();
      };
    },
    clear() {
      return held === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve));
    },
  };
}
