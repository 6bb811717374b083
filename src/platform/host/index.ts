/** The page's life: tells the app when its page and its device services are ready, and when it comes and goes. */
export interface Lifecycle {
  /** Runs `listener` once the page has loaded. */
  whenLoaded(listener: () => void): void;
  /**
   * Runs `listener` exactly once when the device services can be used,
   * also when they were ready before the listener registered.
   */
  whenDeviceReady(listener: () => void): void;
  /** The host's own blocking alert box (desktop emulator only). */
  plainAlert(text: string): void;
  /** Runs `listener` each time the app returns to the foreground. */
  onForeground(listener: () => void): void;
  /** Runs `listener` on each press of the system's back button; hosts without one never call it. */
  onBackButton(listener: () => void): void;
  /** Leaves the app; a host that cannot, does nothing. */
  exitApp(): void;
  /** Runs `task` once the page has nothing else to do (or after a few seconds at the latest). */
  whenIdle(task: () => void): void;
}

/** The host's timers and clocks. */
export interface Clock {
  /** Runs `tick` every `periodMs`; returns the timer's handle. */
  every(periodMs: number, tick: () => void): number;
  /** Runs `task` once, `delayMs` from now; the function returned calls it off. */
  after(delayMs: number, task: () => void): () => void;
  /** Milliseconds since the Unix epoch by the device's clock: for times written down or shown. */
  now(): number;
  /** Milliseconds from a fixed start that never jump with the clock: for measuring durations. */
  monotonic(): number;
}

/** One adapter serves both ports. */
export interface PageHost extends Lifecycle, Clock {}
