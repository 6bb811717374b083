import type { OfflineCopy } from '../platform/offline';
import { canUploadNow, uploadStatusText } from '../sync/statusText';
import type { UploadPass } from '../sync';
import { offlineCopyText } from './offlineText';

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/**
 * The home page's status lines follow the upload state and, where one is
 * kept, the offline copy; "Upload now" runs the check at once.
 */
export function bindHomeStatus(uploads: Pick<UploadPass, 'syncCheck' | 'subscribeUploadStatus'>, offlineCopy?: OfflineCopy): void {
  const page = document.getElementById('main');
  const line = page?.querySelector<HTMLElement>('#upload-status');
  const now = page?.querySelector<HTMLButtonElement>('#upload-now');
  const offline = page?.querySelector<HTMLElement>('#offline-status');
  if (!line || !now) return;
  now.addEventListener('click', () => uploads.syncCheck());
  uploads.subscribeUploadStatus((s) => {
    setText(line, uploadStatusText(s));
    now.hidden = !canUploadNow(s);
  });
  if (offline) offlineCopy?.subscribe((state, updateReady) => setText(offline, offlineCopyText(state, updateReady)));
}
