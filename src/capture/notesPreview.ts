import { cleanedText } from './record';

export const SENT_AS = 'Will be sent as: ';

/**
 * Under the notes box: the notes as the programme will be sent them, shown
 * whenever that cleaning changes what was typed, and kept up to date as the
 * volunteer types (or the app fills the form).
 */
export function bindNotesPreview(form: HTMLFormElement): void {
  const box = form.querySelector<HTMLTextAreaElement>('textarea[name="notes"]');
  const preview = form.querySelector<HTMLElement>('#notes-preview');
  if (!box || !preview) return;
  const show = () => {
    const typed = box.value;
    const sent = cleanedText(typed);
    preview.hidden = sent === typed;
    const text = preview.hidden ? '' : `${SENT_AS}${sent.trim()}`;
    if (preview.textContent !== text) preview.textContent = text;
  };
  form.addEventListener('input', show);
  form.addEventListener('change', show);
  show();
}
