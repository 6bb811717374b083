import { setLoginPrompt } from '../account/identity';
import { useThePlatform } from '../sync/turn';
import { thePlatform } from './state';
import { showUploadAlerts } from './uploadAlerts';

/** Hands the lower layers what they report through: the login prompt, the platform's name, the upload pass's alerts. */
export function connectReports(showLogin: () => void): void {
  setLoginPrompt(showLogin);
  useThePlatform(thePlatform);
  showUploadAlerts();
}
