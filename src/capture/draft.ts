import type { DraftRows } from '../store/draft';
import { isUntouched, parseEntries, type FormStateOps } from './formState';

/**
 * Keeps the observation being filled in on the phone as it is entered (each
 * list chosen, each keystroke of the notes, each photo and recording), so a
 * reload, a crash or the app being closed or taken over gives it back. There
 * is one draft; it stays until the form is submitted and stored, or emptied.
 * The held fix is no part of it: a new one is asked for when the form opens.
 */
export interface DraftKeeper {
  /** Gives the form the kept draft, if there is one, then keeps every change; `then` runs once it has. */
  start(then?: () => void): void;
  /** Stops keeping: the form is about to hold something else (a stored observation being edited). */
  pause(): void;
  /** Gives the form back the kept draft, or an empty form when there is none, and keeps changes again. */
  resume(): void;
}

export function createDraftKeeper(
  form: HTMLFormElement,
  log: (line: string) => void,
  store: DraftRows,
  forms: Pick<FormStateOps, 'formEntries' | 'fillForm' | 'emptyForm'>,
): DraftKeeper {
  let keeping = false;
  const failed = (message: string) => log(`draft not kept: ${message}`);
  // Each change asks for its own write; the store runs them in order, so the last entry wins.
  const keep = () => {
    if (!keeping) return;
    const entries = forms.formEntries(form);
    if (isUntouched(entries)) store.clearDraft(failed);
    else store.saveDraft(JSON.stringify(entries), failed);
  };
  form.addEventListener('input', keep);
  form.addEventListener('change', keep);

  const takeBack = (emptyWhenNone: boolean, then?: () => void) =>
    store.readDraft((kept) => {
      const entries = parseEntries(kept);
      if (entries) forms.fillForm(form, entries);
      else if (emptyWhenNone) forms.emptyForm(form);
      keeping = true;
      then?.();
    });

  return {
    start: (then) => takeBack(false, then),
    pause: () => {
      keeping = false;
    },
    resume: () => takeBack(true),
  };
}
