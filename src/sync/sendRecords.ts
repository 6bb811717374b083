import { services } from './services';
import {
  accepted,
  fileUpload,
  isRefusal,
  paddedJsonRequest,
  RECORD_PATH,
  replyText,
  UPLOAD_PATH,
  type UploadFailure,
} from '../api/exchanges';
import { deleteSighting, type SightingRow } from '../store/sightings';
import { claimSighting, releaseSighting } from '../store/claims';
import { sentRecordOf } from '../store/sent';
import { formatDateTime } from '../lib/dateTime';
import { isSending, passBegins, passEnds } from './sending';
import { buildTurn, leaveOut, type Turn } from './turn';
import { tellLeftOut } from './leftOut';
import { publish } from './uploadEvents';
import {
  fileDone,
  fileProgress,
  passFinished,
  passStarted,
  recordAccepted,
  rowLeftStored,
  rowStarted,
  type PassFailure,
} from './uploadState';

// One pass works through its own snapshot, one exchange at a time. A row is
// deleted only once the service has accepted its text record; any other
// outcome leaves it stored for a whole new turn in a later pass.
let snapshot: SightingRow[] = [];

/** Starts an upload pass over `results` unless one is running. */
export function sendRecords(results: SightingRow[]): void {
  if (isSending() || results.length === 0) return;
  snapshot = results;
  passBegins();
  passStarted(results.length);
  sendRecord(0);
}

function note(line: string): void {
  try {
    services().console.log(line);
  } catch {
    // The console is only for the developer; the pass goes on without it.
  }
}

/** Ends the row's turn; `left` says why the row stays stored, when it does. */
function moveOn(turn: Turn, left?: PassFailure): void {
  if (turn.ended) return;
  // An accepted row stays claimed until its deletion has settled.
  if (left) {
    releaseSighting(turn.id);
    rowLeftStored(left);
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
export function sendRecord(num: number): void {
  const row = snapshot[num];
  if (!row) {
    snapshot = [];
    passEnds();
    passFinished();
    return;
  }
  rowStarted(num);
  // The row goes only if the volunteer has not deleted it since the pass read
  // it, and as it stands now, should they have edited it since.
  claimSighting(row.id, (claim, current) => {
    if (claim === 'claimed' && current) return beginTurn(num, current);
    if (claim === 'failed') rowLeftStored('failed');
    sendRecord(num + 1);
  });
}

function beginTurn(num: number, row: SightingRow): void {
  let turn: Turn;
  try {
    turn = buildTurn(num, row);
  } catch (e) {
    note(`upload of row ${String(row.id)} could not begin: ${String(e)}`);
    releaseSighting(row.id);
    rowLeftStored('failed');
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

export function sendImage(turn: Turn): void {
  const photo = turn.photo!;
  fileUpload(
    UPLOAD_PATH,
    photo.address,
    photo.options,
    (body) =>
      step(turn, 'photo', () => {
        fileDone();
        if (!accepted(body)) return moveOn(turn, 'failed');
        afterPhoto(turn);
      }),
    (failure: UploadFailure) =>
      step(turn, 'photo', () => {
        fileDone();
        // A photo that is no longer on the phone will never be sent: the observation goes without it.
        if (failure.kind !== 'file-missing') return moveOn(turn, 'failed');
        leaveOut(turn, 'photo');
        afterPhoto(turn);
      }),
    fileProgress,
  );
}

export function sendSound(turn: Turn): void {
  const sound = turn.sound!;
  fileUpload(
    UPLOAD_PATH,
    sound.address,
    sound.options,
    (body) =>
      step(turn, 'sound', () => {
        fileDone();
        if (!accepted(body)) return moveOn(turn, 'failed');
        sendTextRecord(turn);
      }),
    (failure: UploadFailure) =>
      step(turn, 'sound', () => {
        fileDone();
        if (failure.kind === 'file-missing') {
          leaveOut(turn, 'sound');
          return sendTextRecord(turn);
        }
        publish({ kind: 'sound-failed', description: failure.description });
        moveOn(turn, 'failed');
      }),
    fileProgress,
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
    services().files.remove(
      file.address,
      () => undefined,
      (failure) => note(`file of a sent observation kept: ${failure.message}`),
    );
  }
}

export function sendTextRecord(turn: Turn): void {
  paddedJsonRequest(
    RECORD_PATH,
    turn.record,
    (reply) =>
      step(turn, 'record reply', () => {
        const message = replyText(reply.message);
        note(`sighting returned: ${String(reply.status)} ${message}`);
        const refused = isRefusal(reply.status, true);
        if (refused) publish({ kind: 'refused', message });
        else if (!turn.ended) {
          const sent = sentRecordOf(turn.row, formatDateTime(new Date()));
          deleteSighting(turn.id, sent, (deleted) => {
            releaseSighting(turn.id);
            if (deleted) removeAttachments(turn);
          });
          recordAccepted();
          tellLeftOut(turn);
        }
        moveOn(turn, refused ? 'refused' : undefined);
      }),
    (status) =>
      step(turn, 'record', () => {
        publish({ kind: 'record-failed', status });
        moveOn(turn, 'failed');
      }),
  );
}
