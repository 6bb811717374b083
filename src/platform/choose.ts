import type { Platform } from './index';
import { createWebPlatform } from './web';

interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * True inside the Android or iOS app. Their web view sets up the Capacitor
 * bridge before any script of the page runs, so asking it costs the browser's
 * start-up nothing (the bridge's own library stays out of the web build).
 */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Which app shell the page runs in, or 'browser' outside one. */
export function shellName(): 'android' | 'ios' | 'browser' {
  if (!inNativeShell()) return 'browser';
  return (globalThis as { Capacitor?: Bridge }).Capacitor?.getPlatform?.() === 'ios' ? 'ios' : 'android';
}

/** The browser's adapters, or in an app shell the native ones, loaded only there. */
export async function choosePlatform(): Promise<Platform> {
  if (!inNativeShell()) return createWebPlatform();
  const { createNativePlatform } = await import('./native');
  return createNativePlatform();
}
