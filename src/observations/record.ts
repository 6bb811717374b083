// One waiting observation in full, with its photo, a player for its sound
// and the volunteer's delete.
import { services } from './services';
import { readWaitingRow } from '../store/waiting';
import { removeSighting, type RemoveOutcome } from '../store/claims';
import type { SightingRow } from '../store/sightings';
import { coordinateText } from '../lib/coordinateText';
import { notesOf, wetlandOf } from '../store/observationParts';
import { utm11ToWgs84 } from '../lib/projection';
import { showAlert, showConfirm } from '../ui/dialogs';
import { showPage } from '../ui/navigation';
import { el } from './elements';
import { releaseFor, showStored } from './pictures';
import { adultName, callName, healthName, speciesName, wetlandName } from './rowText';

const VIEW = 'record';
export const DELETE_QUESTION = 'Delete this observation? It has not been sent and cannot be recovered.';
export const BEING_SENT = 'This observation is being sent now.';
const ALREADY_SENT = 'This observation has already been sent.';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function position(row: SightingRow): string {
  const { longitude: e, latitude: n } = row;
  if (typeof e !== 'number' || typeof n !== 'number') return `${text(e)}, ${text(n)}`;
  const geo = utm11ToWgs84(e, n);
  return `${geo.latitude.toFixed(6)}, ${geo.longitude.toFixed(6)}`;
}

function fields(row: SightingRow): Array<[string, string]> {
  const notes = text(row.notes);
  return [
    ['Date and time', text(row.theDateTime)],
    ['Wetland', wetlandName(wetlandOf(notes))],
    ['Species', speciesName(text(row.species))],
    ['Egg mass or string', text(row.eggs)],
    ['Tadpole', text(row.tadpole)],
    ['Adults', adultName(text(row.adult))],
    ['Call', callName(text(row.call))],
    ['Health', healthName(text(row.health))],
    ['Notes', notesOf(notes) || 'none'],
    [
      'UTM zone 11N',
      `${typeof row.longitude === 'number' ? coordinateText(row.longitude) : text(row.longitude)} m E, ` +
        `${typeof row.latitude === 'number' ? coordinateText(row.latitude) : text(row.latitude)} m N`,
    ],
    ['Latitude, longitude', position(row)],
    ['Record id', text(row.ruid)],
  ];
}

function attachments(box: HTMLElement, row: SightingRow): void {
  const photo = text(row.photo_file);
  if (photo) {
    const figure = el('figure', 'mine-photo');
    const img = el('img', '');
    img.alt = 'The photo of this observation';
    const gone = el('p', 'mine-none', 'The photo is no longer on this phone.');
    gone.hidden = true;
    showStored(VIEW, img, photo, () => ((img.hidden = true), (gone.hidden = false)));
    figure.append(img, gone);
    box.append(figure);
  }
  const sound = text(row.sound_file);
  if (sound) {
    const label = el('p', 'mine-sound-label', 'Sound recording');
    const player = el('audio', 'mine-player');
    player.controls = true;
    player.preload = 'metadata';
    player.setAttribute('aria-label', 'Sound recording of this observation');
    showStored(VIEW, player, sound, () => {
      player.hidden = true;
      label.textContent = 'The sound recording is no longer on this phone.';
    });
    box.append(label, player);
  }
}

function afterRemove(outcome: RemoveOutcome): void {
  switch (outcome.kind) {
    case 'deleted':
      // The row's deletion has committed: now the app's own copies of its files can go.
      for (const file of outcome.files) {
        services().files.remove(
          file,
          () => undefined,
          (failure) => services().console.log(`file of a deleted observation kept: ${failure.message}`),
        );
      }
      releaseFor(VIEW);
      showPage('observations');
      return;
    case 'sending':
      showAlert(BEING_SENT, 'Not deleted');
      return;
    case 'gone':
      showAlert(ALREADY_SENT, 'Not deleted');
      showPage('observations');
      return;
    case 'failed':
      showAlert(outcome.message, 'DB Error');
  }
}

function askDelete(id: number): void {
  showConfirm(DELETE_QUESTION, 'Delete observation', (button) => {
    if (button === 1) removeSighting(id, afterRemove);
  });
}

function fill(row: SightingRow): void {
  const box = document.getElementById('mine-record')!;
  releaseFor(VIEW);
  const list = el('dl', 'mine-fields');
  for (const [name, value] of fields(row)) list.append(el('dt', '', name), el('dd', '', value));
  const remove = el('button', 'mine-button mine-delete', 'Delete');
  remove.type = 'button';
  remove.addEventListener('click', () => askDelete(row.id));
  box.replaceChildren(list);
  attachments(box, row);
  box.append(remove);
}

/** Shows waiting row `id` in full; one sent meanwhile is said to be so. */
export function openRecord(id: number): void {
  readWaitingRow(
    id,
    (row) => {
      if (!row) {
        showAlert(ALREADY_SENT, 'Sent');
        showPage('observations');
        return;
      }
      fill(row);
      showPage('observation');
    },
    () => showAlert('This observation could not be read from the phone.', 'DB Error'),
  );
}
