import { services } from './services';
import { hasAccount, onGuidChange } from '../account/guid';
import { observable } from '../lib/observable';
import { countSightings, onSightingsChanged } from '../store/sightings';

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
}

let waiting: number | null = null;
let pass: UploadStatus['pass'] = null;
let lastUpload: Date | null = null;
let lastFailure: PassFailure | null = null;

function read(): UploadStatus {
  return {
    waiting,
    pass,
    lastUpload,
    lastFailure,
    connected: services().network.connectionType() !== 'none',
    account: hasAccount(),
  };
}

const state = observable(read);

export const subscribeUploadStatus = state.subscribe;

/** The store's own count: right after a reload, and after every insert or delete. */
export function countWaiting(): void {
  countSightings((n) => {
    waiting = n;
    state.notify();
  });
}

/** A check's read of the table is a count too. */
export function sawRows(n: number): void {
  waiting = n;
  state.notify();
}

export function passStarted(rows: number): void {
  pass = { row: 1, of: rows };
  lastFailure = null;
  state.notify();
}

export function rowStarted(num: number): void {
  if (!pass) return;
  pass = { row: num + 1, of: pass.of };
  state.notify();
}

/** The bytes of the file upload under way sent so far; told only when its whole percent moves. */
export function fileProgress(sent: number, total: number): void {
  if (!pass || !(total > 0)) return;
  const percent = Math.min(100, Math.max(0, Math.floor((sent / total) * 100)));
  if (pass.filePercent === percent) return;
  pass = { ...pass, filePercent: percent };
  state.notify();
}

/** A file upload has had its answer: the line goes back to the row alone. */
export function fileDone(): void {
  if (!pass || pass.filePercent === undefined) return;
  pass = { row: pass.row, of: pass.of };
  state.notify();
}

export function recordAccepted(): void {
  lastUpload = new Date(services().host.now());
  state.notify();
}

export function rowLeftStored(why: PassFailure): void {
  lastFailure = why;
  state.notify();
}

export function passFinished(): void {
  pass = null;
  state.notify();
  countWaiting();
}

/** Follows the table, the connection and the account from the time the tables exist. */
export function trackUploadStatus(): void {
  onSightingsChanged(countWaiting);
  onGuidChange(state.notify);
  services().network.onOnline(state.notify);
  services().network.onOffline(state.notify);
  countWaiting();
}
