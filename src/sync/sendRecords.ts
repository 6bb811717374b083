import { platform } from '../platform';
import { accepted, fileUpload, isRefusal, paddedJsonRequest, RECORD_PATH, replyText, UPLOAD_PATH } from '../service/exchanges';
import { showAlert } from '../shell/dialogs';
import { deleteSighting, type SightingRow } from '../store/sightings';
import { isSending, passBegins, passEnds } from './sending';
import { buildTurn, type Turn } from './turn';

// One pass works through its own snapshot, one exchange at a time. A row is
// deleted only once the service has accepted its text record; any other
// outcome leaves it stored for a whole new turn in a later pass.
let snapshot: SightingRow[] = [];

/** Starts an upload pass over `results` unless one is running. */
export function sendRecords(results: SightingRow[]): void {
  if (isSending() || results.length === 0) return;
  snapshot = results;
  passBegins();
  sendRecord(0);
}

/** Begins the turn of the row at position `num` of the snapshot; after the last, the pass ends. */
export function sendRecord(num: number): void {
  const row = snapshot[num];
  if (!row) {
    snapshot = [];
    passEnds();
    return;
  }
  const turn = buildTurn(num, row);
  if (turn.photo) sendImage(turn);
  else if (turn.sound) sendSound(turn);
  else sendTextRecord(turn);
}

function moveOn(turn: Turn): void {
  if (turn.ended) return;
  turn.ended = true;
  sendRecord(turn.num + 1);
}

export function sendImage(turn: Turn): void {
  const photo = turn.photo!;
  fileUpload(
    UPLOAD_PATH,
    photo.address,
    photo.options,
    (body) => {
      if (!accepted(body)) return moveOn(turn);
      if (turn.sound) sendSound(turn);
      else sendTextRecord(turn);
    },
    () => moveOn(turn),
  );
}

export function sendSound(turn: Turn): void {
  const sound = turn.sound!;
  fileUpload(
    UPLOAD_PATH,
    sound.address,
    sound.options,
    (body) => {
      if (!accepted(body)) return moveOn(turn);
      sendTextRecord(turn);
    },
    (description) => {
      showAlert(description, 'file error');
      moveOn(turn);
    },
  );
}

export function sendTextRecord(turn: Turn): void {
  paddedJsonRequest(
    RECORD_PATH,
    turn.record,
    (reply) => {
      const message = replyText(reply.message);
      platform().console.log(`sighting returned: ${String(reply.status)} ${message}`);
      if (isRefusal(reply.status, true)) showAlert(message, 'Error');
      else if (!turn.ended) deleteSighting(turn.id);
      moveOn(turn);
    },
    (status) => {
      showAlert(status, 'Sightings Error');
      moveOn(turn);
    },
  );
}
