export type ConnectionType = 'none' | 'unknown' | 'wifi' | 'cellular' | 'ethernet';

export interface NetworkInfo {
  connectionType(): ConnectionType;
  /** Runs `listener` each time the connection comes back. */
  onOnline(listener: () => void): void;
}
