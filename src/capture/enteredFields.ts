import type { EditedFields } from '../store/claims';
import { listValue, notesText } from './formState';
import type { Photo } from './photo';
import { cleanNotes, photoFile } from './record';
import type { Sound } from './sound';

/** What the volunteer entered on the form's two pages and attached: the part of an observation an edit may change. */
export function enteredFields(
  form: HTMLFormElement,
  photo: Pick<Photo, 'photoAddress'>,
  sound: Pick<Sound, 'currentSoundfilePath'>,
): EditedFields {
  return {
    species: listValue(form, 'species'),
    eggs: listValue(form, 'eggs'),
    tadpole: listValue(form, 'tadpole'),
    adult: listValue(form, 'adult'),
    call: listValue(form, 'call'),
    health: listValue(form, 'health'),
    notes: cleanNotes(notesText(form), listValue(form, 'surveyed')),
    notes_typed: notesText(form),
    photo_file: photoFile(photo.photoAddress()),
    sound_file: sound.currentSoundfilePath(),
  };
}
