import { services } from './services';
import { readWaiting } from '../store/waiting';
import { readSent, type SentRow } from '../store/sent';
import type { SightingRow } from '../store/sightings';
import { coordinateText } from '../lib/coordinateText';
import { notesOf, wetlandOf } from '../store/observationParts';
import { utm11ToWgs84 } from '../lib/projection';
import { formatDateTime } from '../lib/dateTime';
import { showAlert } from '../ui/dialogs';
import { csvText, type CsvRow } from './csv';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const ALL = -1;

export function waitingCsvRow(row: SightingRow): CsvRow {
  const e = row.longitude;
  const n = row.latitude;
  const geo = typeof e === 'number' && typeof n === 'number' ? utm11ToWgs84(e, n) : null;
  const notes = text(row.notes);
  return [
    'waiting',
    text(row.ruid),
    text(row.theDateTime),
    wetlandOf(notes),
    text(row.species),
    text(row.eggs),
    text(row.tadpole),
    text(row.adult),
    text(row.call),
    text(row.health),
    notesOf(notes),
    typeof e === 'number' ? coordinateText(e) : text(e),
    typeof n === 'number' ? coordinateText(n) : text(n),
    geo ? geo.latitude.toFixed(6) : '',
    geo ? geo.longitude.toFixed(6) : '',
    row.photo_file ? 'yes' : 'no',
    row.sound_file ? 'yes' : 'no',
    '',
  ];
}

export function sentCsvRow(row: SentRow): CsvRow {
  const t = (v: unknown) => text(v);
  return [
    'sent',
    t(row.ruid),
    t(row.theDateTime),
    t(row.wetland),
    t(row.species),
    t(row.eggs),
    t(row.tadpole),
    t(row.adult),
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    row.had_photo ? 'yes' : 'no',
    row.had_sound ? 'yes' : 'no',
    t(row.accepted),
  ];
}

const couldNotRead = () => showAlert('Your observations could not be read from the phone.', 'Not saved');

/** Writes every waiting and sent observation of this phone into one file and offers it to the volunteer. */
export function exportObservations(): void {
  readWaiting(
    null,
    ALL,
    (waiting) =>
      readSent(
        null,
        ALL,
        (sent) => {
          const csv = csvText([...waiting.map(waitingCsvRow), ...sent.map(sentCsvRow)]);
          const day = formatDateTime(new Date()).slice(0, 10);
          services().exporter.offer(
            `quennel-observations-${day}.csv`,
            new Blob([csv], { type: 'text/csv;charset=utf-8' }),
            () => undefined,
            (message) => showAlert(message, 'Not saved'),
          );
        },
        couldNotRead,
      ),
    couldNotRead,
  );
}
