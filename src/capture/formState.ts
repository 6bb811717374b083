import { lists } from '../lib/lists';
import { heldPosition, NO_FIX, setPosition, sightingFormElement } from './fields';
import type { Photo, PhotoState } from './photo';
import type { Sound, SoundState } from './sound';
import type { Position } from './position';

/** What the volunteer entered in the observation form: its lists, notes and attachments. */
export interface FormEntries {
  lists: Record<string, string>;
  notes: string;
  photo: PhotoState;
  sound: SoundState;
}

/** Everything the user entered in the observation form and the fix it held, to give it back when a store fails. */
export interface FormState extends FormEntries {
  position: { thelat: string; thelon: string };
}

function select(form: HTMLFormElement, name: string): HTMLSelectElement | null {
  return form.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
}
function notesField(form: HTMLFormElement): HTMLTextAreaElement | null {
  return form.querySelector<HTMLTextAreaElement>('textarea[name="notes"]');
}

export function listValue(form: HTMLFormElement, name: string): string {
  return select(form, name)?.value ?? '';
}
export function notesText(form: HTMLFormElement): string {
  return notesField(form)?.value ?? '';
}

/** Nothing entered: every list at its first option, no notes, no attachment. */
export function isUntouched(e: FormEntries): boolean {
  return (
    lists.every((l) => (e.lists[l.name] ?? l.options[0]?.value) === l.options[0]?.value) &&
    e.notes === '' &&
    e.photo.address === '' &&
    e.sound.soundfilePath === ''
  );
}

/** Entries read back from where they were kept, or null when they are not entries at all. */
export function parseEntries(kept: string | null): FormEntries | null {
  if (kept === null) return null;
  try {
    const e = JSON.parse(kept) as Partial<FormEntries> | null;
    const ok = e && typeof e === 'object' && e.lists && typeof e.lists === 'object' && typeof e.notes === 'string' && e.photo && e.sound;
    return ok ? (e as FormEntries) : null;
  } catch {
    return null;
  }
}

export type FormStateOps = ReturnType<typeof createFormState>;

/** The observation form's entries as a whole: read, filled, emptied and given back, photo, recording and fix included. */
export function createFormState({
  photo,
  sound,
  position,
}: {
  photo: Pick<Photo, 'photoState' | 'restorePhoto' | 'photoReset'>;
  sound: Pick<Sound, 'soundState' | 'restoreSound' | 'soundReset'>;
  position: Pick<Position, 'positionChanged'>;
}) {
  function formEntries(form: HTMLFormElement): FormEntries {
    const values: Record<string, string> = {};
    for (const l of lists) values[l.name] = listValue(form, l.name);
    return { lists: values, notes: notesText(form), photo: photo.photoState(), sound: sound.soundState() };
  }

  function formState(form: HTMLFormElement): FormState {
    return { ...formEntries(form), position: heldPosition() };
  }

  /** Lists, notes and attachments as given; the held fix is left as it is. */
  function fillForm(form: HTMLFormElement, entries: FormEntries): void {
    for (const l of lists) {
      const s = select(form, l.name);
      const value = entries.lists[l.name];
      if (!s) continue;
      s.selectedIndex = 0;
      if (value !== undefined) s.value = value;
      // A value no list offers any more leaves the list at its first option.
      if (s.selectedIndex < 0) s.selectedIndex = 0;
    }
    const n = notesField(form);
    if (n) n.value = entries.notes;
    photo.restorePhoto(entries.photo);
    sound.restoreSound(entries.sound);
  }

  /** Lists to their first option, notes empty, both attachments cleared; the held fix is left as it is. */
  function emptyForm(form: HTMLFormElement): void {
    for (const l of lists) {
      const s = select(form, l.name);
      if (s) s.selectedIndex = 0;
    }
    const n = notesField(form);
    if (n) n.value = '';
    sound.soundReset();
    photo.photoReset();
  }

  /** Lists to their first option, notes empty, both attachments cleared, no fix held. */
  function resetForm(form: HTMLFormElement): void {
    emptyForm(form);
    // The form's own reset would not touch the hidden fields.
    setPosition(NO_FIX, NO_FIX);
    position.positionChanged();
  }

  function restoreForm(form: HTMLFormElement, state: FormState): void {
    fillForm(form, state);
    // A fix accepted since the reset is newer than the one the record carried: keep it.
    if (heldPosition().thelat === NO_FIX) setPosition(state.position.thelat, state.position.thelon);
    position.positionChanged();
  }

  /** What was entered so far, as text: kept with the camera, should the picture come back to a restarted app. */
  function keptForm(): string | undefined {
    const form = sightingFormElement();
    return form ? JSON.stringify(formState(form)) : undefined;
  }

  function enteredBefore(kept: string): FormState | null {
    try {
      const state = JSON.parse(kept) as FormState;
      return state && typeof state === 'object' && state.lists && state.photo && state.sound && state.position ? state : null;
    } catch {
      return null;
    }
  }

  /** Gives the form back as `kept` had it, when that is a form's state. */
  function giveBackForm(kept: string): void {
    const form = sightingFormElement();
    const before = enteredBefore(kept);
    if (form && before) restoreForm(form, before);
  }

  return { formEntries, formState, fillForm, emptyForm, resetForm, restoreForm, keptForm, giveBackForm };
}
