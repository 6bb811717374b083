/**
 * Types the check of native build settings and their rendering into file texts.
 */
export const DEFAULT_APP_ID: string;
export interface NativeSettings {
  appId: string;
  version: string;
  build: number;
  /**
   * Empty when unset, which leaves out the DEVELOPMENT_TEAM line.
   */
  team: string;
}
export function nativeSettings(env: Record<string, string | undefined>, version: string): NativeSettings | { error: string };
export function nativeSettingsFiles(settings: NativeSettings): Record<string, string>;
