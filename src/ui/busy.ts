/**
 * A button that waits for an answer says so (aria-busy and a turning ring)
 * and stays enabled, but a further tap while it waits starts nothing.
 * `begin` gives the function that ends the wait, or null when the button is
 * already waiting; with no button the work simply goes ahead.
 */
export function beginBusy(button: HTMLElement | null): (() => void) | null {
  if (!button) return () => {};
  if (button.getAttribute('aria-busy') === 'true') return null;
  button.setAttribute('aria-busy', 'true');
  button.classList.add('busy');
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    button.removeAttribute('aria-busy');
    button.classList.remove('busy');
  };
}
