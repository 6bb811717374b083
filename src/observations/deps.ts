import type { AppConsole } from '../platform/console';
import type { FileExport } from '../platform/export';
import type { FileStore } from '../platform/files';
import type { Store } from '../store';

/** What the volunteer's own observations are handed: the store, the files of their attachments, the export and the console. */
export interface ObservationDeps {
  store: Pick<
    Store,
    'readWaiting' | 'readWaitingRow' | 'readSent' | 'readSentRow' | 'readSeason' | 'removeSighting' | 'onSightingsChanged'
  >;
  files: Pick<FileStore, 'read' | 'remove'>;
  log: AppConsole;
  exporter: FileExport;
}
