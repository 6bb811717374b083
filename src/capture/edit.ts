import type { EditOutcome } from '../store/claims';
import type { SightingRow } from '../store/sightings';
import { wetlandOf, notesOf } from '../store/observationParts';
import type { PageId } from '../ui/pageIds';
import type { DraftKeeper } from './draft';
import type { FormEntries, FormStateOps } from './formState';
import type { Store } from '../store';
import type { Photo } from './photo';
import type { Sound } from './sound';
import { enteredFields } from './enteredFields';

export const BEING_SENT = 'This observation is being sent now.';
export const EDIT_SAVED = 'Your changes to this observation are saved.';
const ALREADY_SENT = 'This observation has already been sent, so it can no longer be changed.';
const FORM_PAGES: readonly string[] = ['add-sighting1', 'add-sighting2', 'add-photo', 'add-sound'];
const ATTACHED_GREEN = 'rgb(0,166,81)';

export interface EditorNeeds {
  form: HTMLFormElement;
  drafts: DraftKeeper;
  showPage(id: PageId): void;
  showAlert(message: string, title: string): void;
  /** Removes the app's own copy of a file no stored observation names any more. */
  removeFile(address: string): void;
  store: Pick<Store, 'replaceSighting'>;
  photo: Pick<Photo, 'photoAddress'>;
  sound: Pick<Sound, 'currentSoundfilePath'>;
  forms: Pick<FormStateOps, 'fillForm' | 'formEntries' | 'emptyForm'>;
}

/** Editing a waiting observation in the observation form, in place of the draft, which comes back after. */
export interface ObservationEditor {
  /** Opens the form with `row`'s fields, photo and sound; `back` shows where the volunteer came from. */
  edit(row: SightingRow, back: () => void): void;
  editing(): boolean;
  /** Saves the form into the row being edited: its place in the queue, identifier, time and position stay. */
  save(): void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** What the form shows of a stored row: the notes as typed where they were kept, the programme's otherwise. */
export function entriesOfRow(row: SightingRow, base: string): FormEntries {
  const notes = text(row.notes);
  const photo = text(row.photo_file);
  const sound = text(row.sound_file);
  return {
    lists: {
      surveyed: wetlandOf(notes) || 'na',
      species: text(row.species),
      eggs: text(row.eggs),
      tadpole: text(row.tadpole),
      adult: text(row.adult),
      call: text(row.call),
      health: text(row.health),
    },
    notes: typeof row.notes_typed === 'string' ? row.notes_typed : notesOf(notes),
    photo: {
      address: photo,
      shown: photo !== '',
      background: photo ? ATTACHED_GREEN : 'white',
      status: photo ? '(photo attached)' : '(optional)',
    },
    sound: { soundfile: sound ? new URL(sound, base).href : '', soundfilePath: sound, status: sound ? '(sound attached)' : '(optional)' },
  };
}

export function createObservationEditor(needs: EditorNeeds): ObservationEditor {
  const { form } = needs;
  let current: { row: SightingRow; back: () => void } | null = null;
  let saving = false;

  const show = (on: boolean, when = '') => {
    form.classList.toggle('editing', on);
    for (const line of form.querySelectorAll<HTMLElement>('.edit-line')) {
      line.hidden = !on;
      const t = line.querySelector('.edit-text');
      if (t) t.textContent = on ? `Editing your observation of ${when}. Its time and position stay as recorded.` : '';
    }
  };

  const end = () => {
    current = null;
    show(false);
    needs.drafts.resume();
  };

  const cancel = () => {
    const back = current?.back;
    end();
    back?.();
  };

  // Leaving the form for any other page ends the edit without saving it, back where it began.
  form.addEventListener(
    'click',
    (ev) => {
      if (!current) return;
      const target = (ev.target as Element).closest<HTMLElement>('[data-go], [data-action="cancel-edit"]');
      if (!target) return;
      const go = target.dataset.go;
      if (go !== undefined && FORM_PAGES.includes(go)) return;
      ev.preventDefault();
      ev.stopPropagation();
      cancel();
    },
    true,
  );

  const saved = (outcome: EditOutcome) => {
    saving = false;
    const back = current?.back;
    switch (outcome.kind) {
      case 'edited':
        for (const file of outcome.files) needs.removeFile(file);
        end();
        needs.showAlert(EDIT_SAVED, 'Saved');
        back?.();
        return;
      case 'sending':
        // The form keeps the changes: once the pass is done the observation is either sent, or waiting and editable again.
        needs.showAlert(BEING_SENT, 'Not saved');
        return;
      case 'gone':
        end();
        needs.showAlert(ALREADY_SENT, 'Not saved');
        back?.();
        return;
      case 'failed':
        needs.showAlert(outcome.message, 'DB Error');
    }
  };

  return {
    edit(row, back) {
      needs.drafts.pause();
      current = { row, back };
      needs.forms.fillForm(form, entriesOfRow(row, document.baseURI));
      show(true, text(row.theDateTime));
      needs.showPage('add-sighting1');
    },
    editing: () => current !== null,
    save() {
      if (!current || saving) return;
      saving = true;
      needs.store.replaceSighting(current.row.id, enteredFields(form, needs.photo, needs.sound), saved);
    },
  };
}
