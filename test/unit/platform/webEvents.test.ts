import { describe, expect, it, vi } from 'vitest';
import { createWebHost } from '../../../src/platform/host/web';
import { createWebNetwork } from '../../../src/platform/network/web';

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the browser adapters’ events', () => {
  it('tell each return of the page to the foreground, not its going away', () => {
    const back = vi.fn();
    createWebHost().onForeground(back);
    setVisibility('hidden');
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('visible');
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('tell a return from the back-forward cache once, whether pageshow or visibilitychange comes first', () => {
    setVisibility('visible');
    const back = vi.fn();
    createWebHost().onForeground(back);
    setVisibility('visible');
    expect(back).not.toHaveBeenCalled();
    setVisibility('hidden');
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    setVisibility('visible');
    expect(back).toHaveBeenCalledTimes(1);
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('tell each time the connection comes back, and each time it is lost', () => {
    const network = createWebNetwork();
    const online = vi.fn();
    const offline = vi.fn();
    network.onOnline(online);
    network.onOffline(offline);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect([online.mock.calls.length, offline.mock.calls.length]).toEqual([2, 2]);
  });

  it('never call a back button listener and do not leave the page', () => {
    const host = createWebHost();
    const back = vi.fn();
    host.onBackButton(back);
    host.exitApp();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).not.toHaveBeenCalled();
  });
});
