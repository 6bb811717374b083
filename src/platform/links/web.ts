import type { OutsideLinks } from './index';

export function createWebLinks(): OutsideLinks {
  return {
    open(url) {
      // noopener: the opened site gets no handle back to the app's window.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
