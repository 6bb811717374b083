import { showAlert } from '../shell/dialogs';
import type { Attachment, Turn } from './turn';

// Rows already told of in this run: one sent again (because its deletion
// failed) must not bring the same alert a second time.
const told = new Set<string>();

const what: Record<string, { title: string; missing: string }> = {
  photo: { title: 'Photo Missing', missing: 'its photo: the photo file' },
  sound: { title: 'Sound Missing', missing: 'its sound recording: the recording' },
  'photo,sound': { title: 'Photo and Sound Missing', missing: 'its photo and sound recording: the files' },
};

/** The alert for an observation that went without attachments whose files had gone from the phone. */
export function leftOutAlert(when: string, leftOut: readonly Attachment[]): { message: string; title: string } {
  const key = (['photo', 'sound'] as const).filter((a) => leftOut.includes(a)).join(',');
  const w = what[key]!;
  const verb = key.includes(',') ? 'are' : 'is';
  return { title: w.title, message: `Your observation of ${when} was sent without ${w.missing} ${verb} no longer on this phone.` };
}

/** Tells the user once per row, after the service has accepted its record. */
export function tellLeftOut(turn: Turn): void {
  const key = `${turn.id} ${turn.ruid}`;
  if (turn.leftOut.length === 0 || told.has(key)) return;
  told.add(key);
  const { message, title } = leftOutAlert(turn.when, turn.leftOut);
  showAlert(message, title);
}
