/*
 * Turns what an upload pass reports into alerts for the volunteer. showUploadAlerts registers one
 * listener on the pass; each event then goes through uploadAlert, which picks message and title by
 * the event's kind, and on to ui.showAlert. Nothing is kept between events, so two events give two
 * alerts.
 */
import type { Attachment } from '../sync/turn';
import type { UploadPass } from '../sync';
import type { UploadEvent } from '../sync/uploadEvents';
import type { Ui } from '../ui';

const what: Record<string, { title: string; missing: string }> = {
  photo: { title: 'Photo Missing', missing: 'its photo: the photo file' },
  sound: { title: 'Sound Missing', missing: 'its sound recording: the recording' },
  'photo,sound': { title: 'Photo and Sound Missing', missing: 'its photo and sound recording: the files' },
};

/** The alert for an observation that went without attachments whose files had gone from the phone. */
export function leftOutAlert(when: string, leftOut: readonly Attachment[]): { message: string; title: string } {
  // Filtering the fixed pair, not leftOut, sets the order and drops duplicates: ['sound', 'photo']
  // still gives 'photo,sound', a key of the table. leftOut must name at least one of them, since
  // an empty key has no entry.
  const key = (['photo', 'sound'] as const).filter((a) => leftOut.includes(a)).join(',');
  const w = what[key]!;
  const verb = key.includes(',') ? 'are' : 'is';
  return { title: w.title, message: `Your observation of ${when} was sent without ${w.missing} ${verb} no longer on this phone.` };
}

export function uploadAlert(event: UploadEvent): { message: string; title: string } {
  switch (event.kind) {
    case 'sound-failed':
      return { message: event.description, title: 'file error' };
    case 'refused':
      return { message: event.message, title: 'Error' };
    case 'record-failed':
      return { message: event.status, title: 'Sightings Error' };
    case 'sent-without':
      return leftOutAlert(event.when, event.leftOut);
  }
}

function alertFor(event: UploadEvent, ui: Pick<Ui, 'showAlert'>): void {
  const { message, title } = uploadAlert(event);
  ui.showAlert(message, title);
}

/** Every upload event becomes its alert, in the order the pass reports them. */
export function showUploadAlerts(uploads: Pick<UploadPass, 'onUploadEvent'>, ui: Pick<Ui, 'showAlert'>): void {
  uploads.onUploadEvent((event) => alertFor(event, ui));
}
