import type { AccountId } from '../account/guid';
import { observable } from '../lib/observable';
import type { NetworkInfo } from '../platform/network';
import type { Sightings } from '../store/sightings';
import type { Clock } from '../platform/host';

/** Why the last pass left a row stored: the service said no, or an exchange did not go through. */
export type PassFailure = 'refused' | 'failed';

/** What the volunteer is told about the observations still on the phone. */
export interface UploadStatus {
  /** Rows of `sightings` as the store last counted them; null before the first count. */
  waiting: number | null;
  /**
   * The running pass: the row being sent, from 1, of the rows in its snapshot,
   * and while one of its files goes, the share of it sent so far (0 to 100).
   */
  pass: { row: number; of: number; filePercent?: number } | null;
  /** When the service last accepted a text record in this run. */
  lastUpload: Date | null;
  lastFailure: PassFailure | null;
  connected: boolean;
  account: boolean;
  /** A prompt check has been asked for and will run within seconds. */
  due: boolean;
}

export interface UploadState {
  subscribeUploadStatus: (listener: (status: UploadStatus) => void) => () => void;
  /** The store's own count: right after a reload, and after every insert or delete. */
  countWaiting: () => void;
  /** A check's read of the table is a count too. */
  sawRows: (n: number) => void;
  /** A prompt check is on its way (true), or has run (false). */
  sendDue: (on: boolean) => void;
  passStarted: (rows: number) => void;
  rowStarted: (num: number) => void;
  /** The bytes of the file upload under way sent so far; told only when its whole percent moves. */
  fileProgress: (sent: number, total: number) => void;
  /** A file upload has had its answer: the line goes back to the row alone. */
  fileDone: () => void;
  recordAccepted: () => void;
  rowLeftStored: (why: PassFailure) => void;
  passFinished: () => void;
  /** Follows the table, the connection and the account from the time the tables exist. */
  trackUploadStatus: () => void;
}

export interface UploadStateDeps {
  store: Pick<Sightings, 'countSightings' | 'onSightingsChanged'>;
  account: Pick<AccountId, 'hasAccount' | 'onGuidChange'>;
  network: NetworkInfo;
  clock: Pick<Clock, 'now'>;
}

export function createUploadState({ store, account, network, clock }: UploadStateDeps): UploadState {
  let waiting: number | null = null;
  let pass: UploadStatus['pass'] = null;
  let lastUpload: Date | null = null;
  let lastFailure: PassFailure | null = null;
  let due = false;

  const state = observable<UploadStatus>(() => ({
    waiting,
    pass,
    lastUpload,
    lastFailure,
    connected: network.connectionType() !== 'none',
    account: account.hasAccount(),
    due,
  }));

  const countWaiting = () =>
    store.countSightings((n) => {
      waiting = n;
      state.notify();
    });

  return {
    subscribeUploadStatus: state.subscribe,
    countWaiting,
    sawRows(n) {
      waiting = n;
      state.notify();
    },
    sendDue(on) {
      if (due === on) return;
      due = on;
      state.notify();
    },
    passStarted(rows) {
      pass = { row: 1, of: rows };
      lastFailure = null;
      state.notify();
    },
    rowStarted(num) {
      if (!pass) return;
      pass = { row: num + 1, of: pass.of };
      state.notify();
    },
    fileProgress(sent, total) {
      if (!pass || !(total > 0)) return;
      const percent = Math.min(100, Math.max(0, Math.floor((sent / total) * 100)));
      if (pass.filePercent === percent) return;
      pass = { ...pass, filePercent: percent };
      state.notify();
    },
    fileDone() {
      if (!pass || pass.filePercent === undefined) return;
      pass = { row: pass.row, of: pass.of };
      state.notify();
    },
    recordAccepted() {
      lastUpload = new Date(clock.now());
      state.notify();
    },
    rowLeftStored(why) {
      lastFailure = why;
      state.notify();
    },
    passFinished() {
      pass = null;
      state.notify();
      countWaiting();
    },
    trackUploadStatus() {
      store.onSightingsChanged(countWaiting);
      account.onGuidChange(state.notify);
      network.onOnline(state.notify);
      network.onOffline(state.notify);
      countWaiting();
    },
  };
}
