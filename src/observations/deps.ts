import type { AppConsole } from '../platform/console';
import type { FileExport } from '../platform/export';
import type { FileStore } from '../platform/files';
import type { Store } from '../store';
import type { Ui } from '../ui';

/** What the volunteer's own observations are handed: the store, the files of their attachments, the export, the UI kit and the console. */
export interface ObservationDeps {
  store: Pick<
    Store,
    'readWaiting' | 'readWaitingRow' | 'readSent' | 'readSentRow' | 'readSeason' | 'removeSighting' | 'onSightingsChanged'
  >;
  files: Pick<FileStore, 'read' | 'remove'>;
  log: AppConsole;
  exporter: FileExport;
  ui: Pick<Ui, 'showAlert' | 'showConfirm' | 'showPage' | 'visiblePage'>;
}
