import { showConfirm } from '../../ui/dialogs';
import { programmeInstitute } from '../../lib/programme';

export const DISCLAIMER = `As a Quennel citizen scientist, you are responsible for your own safety. ${programmeInstitute.name} and partners are not liable for damages or injuries you may incur while collecting data for Quennel. Exercise caution when collecting data, including maintaining awareness of your surroundings.`;
const AGAIN = `${DISCLAIMER} Select Yes if you agree.`;

/** The Yes/No confirmation whose answer always goes to `onPrompt2`. */
export function showPrompt2(message: string, title: string): void {
  showConfirm(message, title, onPrompt2);
}

/** Only "Yes" (button 1) ends the loop; anything else asks again. */
export function onPrompt2(results: number): void {
  if (results === 1) return;
  showPrompt2(AGAIN, 'Disclaimer');
}

/** The entry action of `register`: the plain disclaimer every time the page is shown. */
export function showDisclaimer(): void {
  showPrompt2(DISCLAIMER, 'Disclaimer');
}
