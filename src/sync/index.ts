import type { Api } from '../api/exchanges';
import type { Account } from '../account/identity';
import type { AppConsole } from '../platform/console';
import type { OsName } from '../platform/device/osName';
import type { FileStore } from '../platform/files';
import type { Clock, Lifecycle } from '../platform/host';
import type { NetworkInfo } from '../platform/network';
import type { Store } from '../store';
import { createPass } from './pass';
import { createPromptChecks, type PromptChecks } from './promptChecks';
import { createSyncCheck } from './syncCheck';
import { createUploadEvents, type UploadEvents } from './uploadEvents';
import { createUploadState, type UploadStatus } from './uploadState';

/** The background upload: its checks, its pass, the state it shows and the events it tells. */
export interface UploadPass extends PromptChecks, Pick<UploadEvents, 'onUploadEvent'> {
  /** Reads the stored rows and, with a connection and an account, sends them; `askLogin` false never changes the page. */
  syncCheck: (askLogin?: boolean) => void;
  /** True while a pass runs. */
  isSending: () => boolean;
  subscribeUploadStatus: (listener: (status: UploadStatus) => void) => () => void;
  /** Follows the table, the connection and the account from the time the tables exist. */
  trackUploadStatus: () => void;
}

export interface UploadPassDeps {
  store: Store;
  api: Api;
  files: Pick<FileStore, 'remove'>;
  network: NetworkInfo;
  clock: Clock;
  lifecycle: Pick<Lifecycle, 'onForeground'>;
  log: AppConsole;
  account: Account;
  /** The phone's system, once start-up has settled it. */
  os: () => OsName | undefined;
}

export function createUploadPass({ store, api, files, network, clock, lifecycle, log, account, os }: UploadPassDeps): UploadPass {
  const events = createUploadEvents();
  const state = createUploadState({ store, account, network, clock });
  const pass = createPass({ store, api, files, clock, log, account, os, state, events });
  const syncCheck = createSyncCheck({ store, network, account, askForAccount: account.getGUID, pass, state });
  return {
    syncCheck,
    isSending: pass.isSending,
    onUploadEvent: events.onUploadEvent,
    subscribeUploadStatus: state.subscribeUploadStatus,
    trackUploadStatus: state.trackUploadStatus,
    ...createPromptChecks({ clock, lifecycle, network, store, syncCheck, state }),
  };
}
