// What observation capture hands to start-up.
import { sightingForm } from './submission';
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
export function createCaptureForm(needs: Omit<EditorNeeds, 'form' | 'drafts'> & { log: (line: string) => void }): CaptureForm {
  const form = sightingFormElement();
  if (!form) throw new Error('the observation form is made before the screen is built');
  const drafts = createDraftKeeper(form, needs.log);
  const editor = createObservationEditor({ ...needs, form, drafts });
  bindNotesPreview(form);
  return { drafts, editor, submissions: { sightingForm: (f) => (editor.editing() ? editor.save() : sightingForm(f)) } };
}
