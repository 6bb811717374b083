export type ConnectionType = 'none' | 'unknown' | 'wifi' | 'cellular' | 'ethernet';

export interface NetworkInfo {
  connectionType(): ConnectionType;
}
