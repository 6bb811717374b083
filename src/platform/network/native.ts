import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, NetworkInfo } from './index';
import { callSafely } from '../callSafely';

function typeOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    default:
      // Connected, of a kind the system does not name.
      return 'unknown';
  }
}

/**
 * The system's own view of the connection, which knows "none" for certain
 * (a web view's online flag often does not). Read once before start-up needs
 * it, then kept current by the system's change events.
 */
export async function createNativeNetwork(): Promise<NetworkInfo> {
  let current: ConnectionType = 'unknown';
  let changed = false;
  const online: Array<() => void> = [];
  const offline: Array<() => void> = [];
  void Network.addListener('networkStatusChange', (status) => {
    changed = true;
    const before = current;
    current = typeOf(status);
    if (before === 'none' && current !== 'none') for (const listener of online) callSafely(listener);
    if (before !== 'none' && current === 'none') for (const listener of offline) callSafely(listener);
  });
  try {
    const status = await Network.getStatus();
    if (!changed) current = typeOf(status);
  } catch {
    // Unknown counts as connected: an exchange then fails on its own if there is no network.
  }
  return {
    connectionType: () => current,
    onOnline(listener) {
      online.push(listener);
    },
    onOffline(listener) {
      offline.push(listener);
    },
  };
}
