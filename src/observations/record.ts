// One observation in full, waiting or sent, with its photo and a player for
// its sound; a waiting one with the volunteer's edit and delete.
import type { ObservationDeps } from './deps';
import type { RemoveOutcome } from '../store/claims';
import type { SightingRow } from '../store/sightings';
import { shownOfSent, shownOfWaiting, type Shown } from './shown';
import { utm11ToWgs84 } from '../lib/projection';
import { el } from './elements';
import type { StoredMedia } from './pictures';
import { adultName, callName, healthName, speciesName, wetlandName } from './rowText';
import { fileFailureOf } from '../platform/files';

const VIEW = 'record';
export const DELETE_QUESTION = 'Delete this observation? It has not been sent and cannot be recovered.';
export const BEING_SENT = 'This observation is being sent now.';
const ALREADY_SENT = 'This observation has already been sent.';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

const NOT_KEPT = 'not kept on this phone';

function position(e: unknown, n: unknown): [string, string] {
  if (typeof e !== 'number' || typeof n !== 'number') {
    return e === null || e === undefined ? [NOT_KEPT, NOT_KEPT] : [`${text(e)} m E, ${text(n)} m N`, ''];
  }
  const geo = utm11ToWgs84(e, n);
  // To the metre: the fix itself is no better than that.
  return [`${Math.round(e)} m E, ${Math.round(n)} m N`, `${geo.latitude.toFixed(6)}, ${geo.longitude.toFixed(6)}`];
}

function fields(s: Shown): Array<[string, string]> {
  const [utm, geo] = position(s.easting, s.northing);
  const notes = s.typed ?? s.sentAs;
  const rows: Array<[string, string]> = [
    ['Date and time', s.theDateTime],
    ['Wetland', wetlandName(s.wetland)],
    ['Species', speciesName(s.species)],
    ['Egg mass or string', s.eggs],
    ['Tadpole', s.tadpole],
    ['Adults', adultName(s.adult)],
    ['Call', s.call === null ? NOT_KEPT : callName(s.call)],
    ['Health', s.health === null ? NOT_KEPT : healthName(s.health)],
    ['Notes', notes === null ? NOT_KEPT : notes || 'none'],
  ];
  // Said only where the programme's cleaning changed them.
  if (s.typed !== null && s.sentAs !== null && s.typed.trim() !== s.sentAs) rows.push(['Notes as sent', s.sentAs || 'none']);
  rows.push(['UTM zone 11N', utm]);
  if (geo) rows.push(['Latitude, longitude', geo]);
  rows.push(['Record id', s.ruid]);
  if (s.accepted !== undefined) rows.push(['Sent', s.accepted]);
  return rows;
}

/** Opens a stored row in the observation form, to change it. */
export type EditRow = (row: SightingRow, back: () => void) => void;

export type RecordPage = ReturnType<typeof createRecordPage>;

export function createRecordPage(
  { store, files, log, ui }: Pick<ObservationDeps, 'store' | 'files' | 'log' | 'ui'>,
  { releaseFor, showStored }: StoredMedia,
) {
  function attachments(box: HTMLElement, s: Shown): void {
    if (s.hadPhoto) {
      const figure = el('figure', 'mine-photo');
      const gone = el('p', 'mine-none', 'The photo is no longer on this phone.');
      if (s.photo) {
        const img = el('img', '');
        img.alt = 'The photo of this observation';
        gone.hidden = true;
        showStored(VIEW, img, s.photo, () => ((img.hidden = true), (gone.hidden = false)));
        figure.append(img);
      }
      figure.append(gone);
      box.append(figure);
    }
    if (s.hadSound) {
      const label = el('p', 'mine-sound-label', 'Sound recording');
      box.append(label);
      if (!s.sound) {
        label.textContent = 'The sound recording is no longer on this phone.';
        return;
      }
      const player = el('audio', 'mine-player');
      player.controls = true;
      player.preload = 'metadata';
      player.setAttribute('aria-label', 'Sound recording of this observation');
      showStored(VIEW, player, s.sound, () => {
        player.hidden = true;
        label.textContent = 'The sound recording is no longer on this phone.';
      });
      box.append(player);
    }
  }

  function afterRemove(outcome: RemoveOutcome): void {
    switch (outcome.kind) {
      case 'deleted':
        // The row's deletion has committed: now the app's own copies of its files can go.
        for (const file of outcome.files) {
          files.remove({ address: file }).catch((e: unknown) => log.log(`file of a deleted observation kept: ${fileFailureOf(e).message}`));
        }
        releaseFor(VIEW);
        ui.showPage('observations');
        return;
      case 'sending':
        ui.showAlert(BEING_SENT, 'Not deleted');
        return;
      case 'gone':
        ui.showAlert(ALREADY_SENT, 'Not deleted');
        ui.showPage('observations');
        return;
      case 'failed':
        ui.showAlert(outcome.message, 'DB Error');
    }
  }

  function askDelete(id: number): void {
    ui.showConfirm(DELETE_QUESTION, 'Delete observation', (button) => {
      if (button === 1) store.removeSighting(id, afterRemove);
    });
  }

  function fill(shown: Shown, buttons: HTMLButtonElement[]): void {
    const box = document.getElementById('mine-record')!;
    releaseFor(VIEW);
    const list = el('dl', 'mine-fields');
    for (const [name, value] of fields(shown)) list.append(el('dt', '', name), el('dd', '', value));
    box.replaceChildren(list);
    attachments(box, shown);
    box.append(...buttons);
  }

  function button(label: string, className: string, run: () => void): HTMLButtonElement {
    const b = el('button', `mine-button ${className}`, label);
    b.type = 'button';
    b.addEventListener('click', run);
    return b;
  }

  /** Shows waiting row `id` in full, with its edit and its delete; one sent meanwhile is said to be so. */
  function openRecord(id: number, edit: EditRow): void {
    store.readWaitingRow(
      id,
      (row) => {
        if (!row) {
          ui.showAlert(ALREADY_SENT, 'Sent');
          ui.showPage('observations');
          return;
        }
        fill(shownOfWaiting(row), [
          button('Edit', 'mine-edit', () => edit(row, () => openRecord(id, edit))),
          button('Delete', 'mine-delete', () => askDelete(row.id)),
        ]);
        ui.showPage('observation');
      },
      () => ui.showAlert('This observation could not be read from the phone.', 'DB Error'),
    );
  }

  /** Shows history entry `id` in full: what the volunteer entered, as it was sent. */
  function openSentRecord(id: number): void {
    store.readSentRow(
      id,
      (row) => {
        if (!row) return;
        fill(shownOfSent(row), []);
        ui.showPage('observation');
      },
      () => ui.showAlert('This observation could not be read from the phone.', 'DB Error'),
    );
  }

  return { openRecord, openSentRecord };
}
