// What observation capture hands to start-up.
import type { Store } from '../store';
import type { Submission } from './submission';
import { bindCapture } from './bind';
import { bindGpsLine } from './gpsLine';
import { sightingFormElement } from './fields';
import { createDraftKeeper, type DraftKeeper } from './draft';
import { createObservationEditor, type EditorNeeds, type ObservationEditor } from './edit';
import { bindNotesPreview } from './notesPreview';

export { bindCapture, bindGpsLine };

export interface CaptureForm {
  drafts: DraftKeeper;
  editor: ObservationEditor;
  submissions: { sightingForm: (form: HTMLFormElement) => void };
}

/** The observation form's keepers, made once the screen is built: its draft, its notes preview and the edit of a stored observation. */
export function createCaptureForm(
  needs: Omit<EditorNeeds, 'form' | 'drafts' | 'store'> & {
    log: (line: string) => void;
    store: Pick<Store, 'replaceSighting' | 'saveDraft' | 'clearDraft' | 'readDraft'>;
    submission: Pick<Submission, 'sightingForm'>;
  },
): CaptureForm {
  const form = sightingFormElement();
  if (!form) throw new Error('the observation form is made before the screen is built');
  const drafts = createDraftKeeper(form, needs.log, needs.store, needs.forms);
  const editor = createObservationEditor({ ...needs, form, drafts });
  bindNotesPreview(form);
  return { drafts, editor, submissions: { sightingForm: (f) => (editor.editing() ? editor.save() : needs.submission.sightingForm(f)) } };
}
