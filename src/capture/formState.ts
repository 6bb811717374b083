import { lists } from '../lib/lists';
import { heldPosition, NO_FIX, setPosition } from './fields';
import { positionChanged } from './gpsState';
import { photoReset, photoState, restorePhoto, type PhotoState } from './photo';
import { restoreSound, soundReset, soundState, type SoundState } from './sound';

/** Everything the user entered in the observation form, to give it back when a store fails. */
export interface FormState {
  lists: Record<string, string>;
  notes: string;
  photo: PhotoState;
  sound: SoundState;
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

export function formState(form: HTMLFormElement): FormState {
  const values: Record<string, string> = {};
  for (const l of lists) values[l.name] = listValue(form, l.name);
  return { lists: values, notes: notesText(form), photo: photoState(), sound: soundState(), position: heldPosition() };
}

/** Lists to their first option, notes empty, both attachments cleared, no fix held. */
export function resetForm(form: HTMLFormElement): void {
  for (const l of lists) {
    const s = select(form, l.name);
    if (s) s.selectedIndex = 0;
  }
  const n = notesField(form);
  if (n) n.value = '';
  soundReset();
  photoReset();
  // The form's own reset would not touch the hidden fields.
  setPosition(NO_FIX, NO_FIX);
  positionChanged();
}

export function restoreForm(form: HTMLFormElement, state: FormState): void {
  for (const [name, value] of Object.entries(state.lists)) {
    const s = select(form, name);
    if (s) s.value = value;
  }
  const n = notesField(form);
  if (n) n.value = state.notes;
  restorePhoto(state.photo);
  restoreSound(state.sound);
  // A fix accepted since the reset is newer than the one the record carried: keep it.
  if (heldPosition().thelat === NO_FIX) setPosition(state.position.thelat, state.position.thelon);
  positionChanged();
}
