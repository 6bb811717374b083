import { accepted, isRefusal, RECORD_PATH, replyText, UPLOAD_PATH, type Api, type UploadFailure } from '../api/exchanges';
import type { AccountId } from '../account/guid';
import { formatDateTime } from '../lib/dateTime';
import type { AppConsole } from '../platform/console';
import type { OsName } from '../platform/device/osName';
import { fileFailureOf, type FileStore } from '../platform/files';
import type { Clock } from '../platform/host';
import type { Claims } from '../store/claims';
import { sentRecordOf } from '../store/sent';
import type { Sightings, SightingRow } from '../store/sightings';
import { buildTurn, leaveOut, type Turn } from './turn';
import type { UploadEvents } from './uploadEvents';
import type { PassFailure, UploadState } from './uploadState';

/** The upload pass: one at a time, over a snapshot of the stored rows, oldest first. */
export interface Pass {
  /** Starts an upload pass over `results` unless one is running. */
  sendRecords: (results: SightingRow[]) => void;
  /** True while a pass runs. */
  isSending: () => boolean;
  /** Counts passes started, so a check can tell whether one ran since its read was requested. */
  passCount: () => number;
}

export interface PassDeps {
  store: Pick<Sightings, 'deleteSighting'> & Pick<Claims, 'claimSighting' | 'releaseSighting'>;
  api: Api;
  files: Pick<FileStore, 'remove'>;
  clock: Pick<Clock, 'now'>;
  log: AppConsole;
  account: Pick<AccountId, 'currentGuid'>;
  /** The phone's system, once start-up has settled it. */
  os: () => OsName | undefined;
  state: UploadState;
  events: UploadEvents;
}

export function createPass({ store, api, files, clock, log, account, os, state, events }: PassDeps): Pass {
  // One pass works through its own snapshot, one exchange at a time. A row is
  // deleted only once the service has accepted its text record; any other
  // outcome leaves it stored for a whole new turn in a later pass.
  let snapshot: SightingRow[] = [];
  let sending = false;
  let passes = 0;
  // Rows already told of in this run: one sent again (because its deletion
  // failed) must not bring the same news a second time.
  const told = new Set<string>();

  function note(line: string): void {
    try {
      log.log(line);
    } catch {
      // The console is only for the developer; the pass goes on without it.
    }
  }

  /** Tells once per row, after the service has accepted its record, what went without its file. */
  function tellLeftOut(turn: Turn): void {
    const key = `${turn.id} ${turn.ruid}`;
    if (turn.leftOut.length === 0 || told.has(key)) return;
    told.add(key);
    events.publish({ kind: 'sent-without', when: turn.when, leftOut: [...turn.leftOut] });
  }

  /** Ends the row's turn; `left` says why the row stays stored, when it does. */
  function moveOn(turn: Turn, left?: PassFailure): void {
    if (turn.ended) return;
    // An accepted row stays claimed until its deletion has settled.
    if (left) {
      store.releaseSighting(turn.id);
      state.rowLeftStored(left);
    }
    turn.ended = true;
    sendRecord(turn.num + 1);
  }

  /**
   * Runs one step of a turn. Whatever it throws ends that row's turn as a
   * failure (the row stays stored for a later pass) and the pass goes on, so a
   * fault in one row can never leave `sending` set for the rest of the run.
   */
  function step(turn: Turn, name: string, run: () => void): void {
    try {
      run();
    } catch (e) {
      note(`upload of row ${turn.id} stopped at its ${name}: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      moveOn(turn, 'failed');
    }
  }

  /** Begins the turn of the row at position `num` of the snapshot; after the last, the pass ends. */
  function sendRecord(num: number): void {
    const row = snapshot[num];
    if (!row) {
      snapshot = [];
      sending = false;
      state.passFinished();
      return;
    }
    state.rowStarted(num);
    // The row goes only if the volunteer has not deleted it since the pass read
    // it, and as it stands now, should they have edited it since.
    store.claimSighting(row.id, (claim, current) => {
      if (claim === 'claimed' && current) return beginTurn(num, current);
      if (claim === 'failed') state.rowLeftStored('failed');
      sendRecord(num + 1);
    });
  }

  function beginTurn(num: number, row: SightingRow): void {
    let turn: Turn;
    try {
      turn = buildTurn(num, row, { guid: account.currentGuid(), os: os() });
    } catch (e) {
      note(`upload of row ${String(row.id)} could not begin: ${String(e)}`);
      store.releaseSighting(row.id);
      state.rowLeftStored('failed');
      sendRecord(num + 1);
      return;
    }
    step(turn, 'start', () => {
      if (turn.photo) sendImage(turn);
      else if (turn.sound) sendSound(turn);
      else sendTextRecord(turn);
    });
  }

  function afterPhoto(turn: Turn): void {
    if (turn.sound) sendSound(turn);
    else sendTextRecord(turn);
  }

  function sendImage(turn: Turn): void {
    const photo = turn.photo!;
    api.fileUpload(
      UPLOAD_PATH,
      photo.address,
      photo.options,
      (body) =>
        step(turn, 'photo', () => {
          state.fileDone();
          if (!accepted(body)) return moveOn(turn, 'failed');
          afterPhoto(turn);
        }),
      (failure: UploadFailure) =>
        step(turn, 'photo', () => {
          state.fileDone();
          // A photo that is no longer on the phone will never be sent: the observation goes without it.
          if (failure.kind !== 'file-missing') return moveOn(turn, 'failed');
          leaveOut(turn, 'photo');
          afterPhoto(turn);
        }),
      state.fileProgress,
    );
  }

  function sendSound(turn: Turn): void {
    const sound = turn.sound!;
    api.fileUpload(
      UPLOAD_PATH,
      sound.address,
      sound.options,
      (body) =>
        step(turn, 'sound', () => {
          state.fileDone();
          if (!accepted(body)) return moveOn(turn, 'failed');
          sendTextRecord(turn);
        }),
      (failure: UploadFailure) =>
        step(turn, 'sound', () => {
          state.fileDone();
          if (failure.kind === 'file-missing') {
            leaveOut(turn, 'sound');
            return sendTextRecord(turn);
          }
          events.publish({ kind: 'sound-failed', description: failure.description });
          moveOn(turn, 'failed');
        }),
      state.fileProgress,
    );
  }

  /**
   * The app's own copies of an accepted observation's photo and recording go
   * once its row has: the programme has them, nothing on the phone can reach
   * them any more, and kept they would fill the phone for ever. A photo taken
   * in the app stays in the phone's photo library, and one chosen from it was
   * never more than a copy.
   */
  function removeAttachments(turn: Turn): void {
    for (const file of [turn.photo, turn.sound]) {
      if (!file) continue;
      files.remove({ address: file.address }).catch((e: unknown) => note(`file of a sent observation kept: ${fileFailureOf(e).message}`));
    }
  }

  function sendTextRecord(turn: Turn): void {
    api.paddedJsonRequest(
      RECORD_PATH,
      turn.record,
      (reply) =>
        step(turn, 'record reply', () => {
          const message = replyText(reply.message);
          note(`sighting returned: ${String(reply.status)} ${message}`);
          const refused = isRefusal(reply.status, true);
          if (refused) events.publish({ kind: 'refused', message });
          else if (!turn.ended) {
            const sent = sentRecordOf(turn.row, formatDateTime(new Date(clock.now())));
            store.deleteSighting(turn.id, sent, (deleted) => {
              store.releaseSighting(turn.id);
              if (deleted) removeAttachments(turn);
            });
            state.recordAccepted();
            tellLeftOut(turn);
          }
          moveOn(turn, refused ? 'refused' : undefined);
        }),
      (status) =>
        step(turn, 'record', () => {
          events.publish({ kind: 'record-failed', status });
          moveOn(turn, 'failed');
        }),
    );
  }

  return {
    sendRecords(results) {
      if (sending || results.length === 0) return;
      snapshot = results;
      sending = true;
      passes += 1;
      state.passStarted(results.length);
      sendRecord(0);
    },
    isSending: () => sending,
    passCount: () => passes,
  };
}
