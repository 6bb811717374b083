import { settings } from '../api/settings';
import type { Fields, UploadOptions } from '../api/exchanges';
import type { OsName } from '../platform/device/osName';
import type { SightingRow } from '../store/sightings';
import { textRecord } from './textRecord';
import { drawNumber, photoName, photoUploadName, PHOTO_MIME, soundMime, soundName } from './uploadNames';

export interface FileSend {
  address: string;
  options: UploadOptions;
}

/** Everything one row's turn sends, built once when the turn begins. */
export interface Turn {
  num: number;
  id: number;
  /** The row as its claim read it: what this turn sends and, once accepted, what the history keeps. */
  row: SightingRow;
  photo?: FileSend;
  sound?: FileSend;
  record: Fields;
  /** The observation's date and time and its own identifier, to name it to the user. */
  when: string;
  ruid: string;
  /** Attachments whose file is no longer on the phone: the record goes without them. */
  leftOut: Attachment[];
  /** Set when the turn has moved on, so a stray second answer cannot start the next row twice. */
  ended: boolean;
}

export type Attachment = 'photo' | 'sound';

const NAME_FIELD: Record<Attachment, string> = { photo: 'pho_f', sound: 'snd_f' };

/** Sends the record without an attachment whose file has gone: its name field becomes empty text. */
export function leaveOut(turn: Turn, attachment: Attachment): void {
  const name = NAME_FIELD[attachment];
  turn.record = turn.record.map(([k, v]) => [k, k === name ? '' : v] as const);
  if (!turn.leftOut.includes(attachment)) turn.leftOut.push(attachment);
}

const FILE_KEY = 'file_upload';

/** Who sends: the linked account, and the phone's system, which every record and every sound's label carries. */
export interface Sender {
  guid: string;
  os: OsName | undefined;
}

export function buildTurn(num: number, row: SightingRow, sender: Sender, random: () => number = Math.random): Turn {
  const guid = sender.guid;
  const plt = sender.os ?? '';
  const params = [
    ['guid', guid],
    ['fid', settings.uploadFormID],
  ] as const;
  const turn: Turn = {
    num,
    id: row.id,
    row,
    record: [],
    when: String(row.theDateTime ?? ''),
    ruid: String(row.ruid ?? ''),
    leftOut: [],
    ended: false,
  };
  let pho_f = '';
  let snd_f = '';
  if (row.photo_file) {
    pho_f = photoName(row.photo_file, drawNumber(random));
    turn.photo = {
      address: row.photo_file,
      options: { fileKey: FILE_KEY, fileName: photoUploadName(pho_f), mimeType: PHOTO_MIME, params },
    };
  }
  if (row.sound_file) {
    snd_f = soundName(row.sound_file, drawNumber(random));
    turn.sound = { address: row.sound_file, options: { fileKey: FILE_KEY, fileName: snd_f, mimeType: soundMime(sender.os), params } };
  }
  turn.record = textRecord(settings.sightingFormID, guid, row, pho_f, snd_f, plt);
  return turn;
}
