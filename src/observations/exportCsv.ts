import type { ObservationDeps } from './deps';
import type { SentRow } from '../store/sent';
import type { SightingRow } from '../store/sightings';
import { coordinateText } from '../lib/coordinateText';
import { shownOfSent, shownOfWaiting, type Shown } from './shown';
import { utm11ToWgs84 } from '../lib/projection';
import { formatDateTime } from '../lib/dateTime';
import { csvText, type CsvRow } from './csv';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const ALL = -1;

/** One observation's cells, waiting or sent; what the phone did not keep of an older sent one is left empty. */
function csvRow(status: 'waiting' | 'sent', s: Shown): CsvRow {
  const e = s.easting;
  const n = s.northing;
  const geo = typeof e === 'number' && typeof n === 'number' ? utm11ToWgs84(e, n) : null;
  const metres = (v: unknown) => (typeof v === 'number' ? coordinateText(v) : text(v));
  return [
    status,
    s.ruid,
    s.theDateTime,
    s.wetland,
    s.species,
    s.eggs,
    s.tadpole,
    s.adult,
    s.call ?? '',
    s.health ?? '',
    s.typed ?? s.sentAs ?? '',
    metres(e),
    metres(n),
    geo ? geo.latitude.toFixed(6) : '',
    geo ? geo.longitude.toFixed(6) : '',
    s.hadPhoto ? 'yes' : 'no',
    s.hadSound ? 'yes' : 'no',
    s.accepted ?? '',
  ];
}

export const waitingCsvRow = (row: SightingRow): CsvRow => csvRow('waiting', shownOfWaiting(row));
export const sentCsvRow = (row: SentRow): CsvRow => csvRow('sent', shownOfSent(row));

/** Writes every waiting and sent observation of this phone into one file and offers it to the volunteer. */
export function createExport({ store, exporter, ui }: Pick<ObservationDeps, 'store' | 'exporter' | 'ui'>) {
  const couldNotRead = () => ui.showAlert('Your observations could not be read from the phone.', 'Not saved');

  /** Writes every waiting and sent observation of this phone into one file and offers it to the volunteer. */
  function exportObservations(): void {
    store.readWaiting(
      null,
      ALL,
      (waiting) =>
        store.readSent(
          null,
          ALL,
          (sent) => {
            const csv = csvText([...waiting.map(waitingCsvRow), ...sent.map(sentCsvRow)]);
            const day = formatDateTime(new Date()).slice(0, 10);
            exporter
              .offer({ name: `quennel-observations-${day}.csv`, data: new Blob([csv], { type: 'text/csv;charset=utf-8' }) })
              .catch((e: unknown) => ui.showAlert(e instanceof Error ? e.message : String(e), 'Not saved'));
          },
          couldNotRead,
        ),
      couldNotRead,
    );
  }

  return { exportObservations };
}
