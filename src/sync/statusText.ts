import type { UploadStatus } from './uploadState';

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as HH:MM, as the app writes times elsewhere. */
export function clockTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The home page's line about the observations still on the phone; empty until the store has counted them. */
export function uploadStatusText(s: UploadStatus): string {
  if (s.pass) {
    const line = `Uploading ${s.pass.row} of ${s.pass.of}…`;
    return s.pass.filePercent === undefined ? line : `${line} ${s.pass.filePercent}% sent`;
  }
  if (s.waiting === null) return '';
  if (s.waiting === 0) {
    return s.lastUpload ? `All observations uploaded · last upload ${clockTime(s.lastUpload)}` : 'No observations waiting to upload';
  }
  const n = s.waiting;
  if (!s.connected) return `${n} waiting · no connection`;
  if (!s.account) return `${n} waiting · log in to upload ${n === 1 ? 'it' : 'them'}`;
  if (s.due) return 'Sending in a moment…';
  const line = `${n} observation${n === 1 ? '' : 's'} waiting to upload`;
  if (s.lastFailure === 'refused') return `${line} · refused last time`;
  if (s.lastFailure === 'failed') return `${line} · last try failed`;
  return line;
}

/** "Upload now" is offered only when a check could send at once and none is on its way. */
export function canUploadNow(s: UploadStatus): boolean {
  return !s.pass && !s.due && (s.waiting ?? 0) > 0 && s.connected && s.account;
}
