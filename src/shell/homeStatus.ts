import { canUploadNow, uploadStatusText } from '../sync/statusText';
import { subscribeUploadStatus } from '../sync/uploadState';
import { syncCheck } from '../sync/syncCheck';

/** The home page's status line follows the upload state; "Upload now" runs the check at once. */
export function bindHomeStatus(): void {
  const page = document.getElementById('main');
  const line = page?.querySelector<HTMLElement>('#upload-status');
  const now = page?.querySelector<HTMLButtonElement>('#upload-now');
  if (!line || !now) return;
  now.addEventListener('click', () => syncCheck());
  subscribeUploadStatus((s) => {
    const text = uploadStatusText(s);
    if (line.textContent !== text) line.textContent = text;
    now.hidden = !canUploadNow(s);
  });
}
