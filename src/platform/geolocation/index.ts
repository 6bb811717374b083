/** A position fix in WGS 84 decimal degrees, with its horizontal accuracy radius in metres. */
export interface Fix {
  longitude: number;
  latitude: number;
  accuracy: number;
  /**
   * Set when the system gives this app only an approximate position (the
   * volunteer turned precise location off): the setting that turns it on.
   * Such fixes are kilometres wide and never good enough for a report.
   */
  approximate?: string;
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
