export type ConnectionType = 'none' | 'unknown' | 'wifi' | 'cellular' | 'ethernet';

export interface NetworkInfo {
  connectionType(): ConnectionType;
  /** Runs `listener` each time the connection comes back after being lost. */
  onOnline(listener: () => void): void;
  /** Runs `listener` each time the connection is lost. */
  onOffline(listener: () => void): void;
}
