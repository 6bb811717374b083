import type { Position } from './position';
import { gpsLineText } from './gpsText';

/**
 * The GPS line of both question pages follows the position state, and the
 * Submit button says it is busy while a Submit waits for its own fix.
 */
export function bindGpsLine(position: Pick<Position, 'subscribeGpsStatus'>): void {
  const lines = document.querySelectorAll<HTMLElement>('#add-sighting1 .gps-line, #add-sighting2 .gps-line');
  const submit = document.querySelector<HTMLButtonElement>('#add-sighting2 #sighting-submit');
  position.subscribeGpsStatus((s) => {
    const text = gpsLineText(s);
    for (const line of lines) if (line.textContent !== text) line.textContent = text;
    if (!submit) return;
    submit.classList.toggle('busy', s.submitting);
    if (s.submitting) submit.setAttribute('aria-busy', 'true');
    else submit.removeAttribute('aria-busy');
  });
}
