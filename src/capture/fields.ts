// The observation form's hidden position fields. "1.0" in thelat means no fix is held.
export const NO_FIX = '1.0';

/** The observation form's element; `sightingForm` is its submit handler. */
export function sightingFormElement(): HTMLFormElement | null {
  return document.getElementById('sightingForm') as HTMLFormElement | null;
}

function field(name: 'thelat' | 'thelon'): HTMLInputElement | null {
  return sightingFormElement()?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
}

export function heldPosition(): { thelat: string; thelon: string } {
  return { thelat: field('thelat')?.value ?? NO_FIX, thelon: field('thelon')?.value ?? NO_FIX };
}

export function hasFix(): boolean {
  return heldPosition().thelat !== NO_FIX;
}

/** Both fields are always written together. */
export function setPosition(thelat: string, thelon: string): void {
  const lat = field('thelat');
  const lon = field('thelon');
  if (lat) lat.value = thelat;
  if (lon) lon.value = thelon;
}

/** Tells whoever keeps the form (its draft, its notes preview) that a value set by the app, not typed, has changed. */
export function formChanged(): void {
  sightingFormElement()?.dispatchEvent(new Event('change'));
}
