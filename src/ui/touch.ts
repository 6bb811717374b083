// Whole-page touch and focus handling.

/** Taps act at once: no wait for a possible double tap, and no pinch zoom. */
export function removeTapDelay(doc: Document): void {
  doc.documentElement.style.touchAction = 'manipulation';
}

/**
 * Leaving a field in a styled container scrolls the window back to its
 * origin, undoing the shift the keyboard made. Registered once on the
 * document, so fields added later are covered too.
 */
export function installFocusLossRule(doc: Document, scrollToOrigin: () => void): void {
  doc.addEventListener(
    'focusout',
    (ev) => {
      const t = ev.target as Element | null;
      if (!t || !('closest' in t)) return;
      const styled =
        (t.tagName === 'SELECT' && t.closest('.styled-select')) ||
        ((t.tagName === 'INPUT' || t.tagName === 'TEXTAREA') && t.closest('.styled-input'));
      if (!styled) return;
      scrollToOrigin();
      ev.stopPropagation();
    },
    true,
  );
}

/**
 * When the window shrinks for the keyboard (the app's window on Android 15
 * does, by the keyboard's height), the field being typed in is scrolled back
 * into sight, so the keyboard never covers it.
 */
export function installKeyboardRule(win: Window): void {
  win.addEventListener('resize', () => {
    const field = win.document.activeElement;
    if (!field || !(field.tagName === 'INPUT' || field.tagName === 'TEXTAREA')) return;
    field.scrollIntoView({ block: 'nearest' });
  });
}

/** Fields present now keep the platform's own touch handling: their touches stop at the field. */
export function installTouchRule(doc: Document): void {
  const fields = doc.querySelectorAll(
    'input[type="text"], input[type="password"], input[type="checkbox"], input[type="email"], input:not([type]), textarea, select',
  );
  for (const f of Array.from(fields)) {
    f.addEventListener('touchstart', (ev) => ev.stopPropagation(), { passive: true });
    f.addEventListener('mousedown', (ev) => ev.stopPropagation());
  }
}
