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

  it('tell each time the connection comes back', () => {
    const online = vi.fn();
    createWebNetwork().onOnline(online);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(online).toHaveBeenCalledTimes(2);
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
