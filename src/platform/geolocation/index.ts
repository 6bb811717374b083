/** A position fix in WGS 84 decimal degrees, with its horizontal accuracy radius in metres. */
export interface Fix {
  longitude: number;
  latitude: number;
  accuracy: number;
}

export type GeoErrorKind = 'denied' | 'unavailable' | 'timeout';

export interface GeoError {
  kind: GeoErrorKind;
  message: string;
}

export interface GeoOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Geolocation {
  getCurrentPosition(found: (fix: Fix) => void, failed: (error: GeoError) => void, options: GeoOptions): void;
  /** Starts a continuous watch; returns its handle. */
  watchPosition(found: (fix: Fix) => void, failed: (error: GeoError) => void, options: GeoOptions): number;
}
