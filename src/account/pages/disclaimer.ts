import type { Ui } from '../../ui';
import { programmeInstitute } from '../../lib/programme';

export const DISCLAIMER = `As a Quennel citizen scientist, you are responsible for your own safety. ${programmeInstitute.name} and partners are not liable for damages or injuries you may incur while collecting data for Quennel. Exercise caution when collecting data, including maintaining awareness of your surroundings.`;
const AGAIN = `${DISCLAIMER} Select Yes if you agree.`;

/** The registration's disclaimer, asked until it is agreed to. */
export function createDisclaimer(ui: Pick<Ui, 'showConfirm'>) {
  /** The Yes/No confirmation whose answer always goes to `onPrompt2`. */
  function showPrompt2(message: string, title: string): void {
    ui.showConfirm(message, title, onPrompt2);
  }

  /** Only "Yes" (button 1) ends the loop; anything else asks again. */
  function onPrompt2(results: number): void {
    if (results === 1) return;
    showPrompt2(AGAIN, 'Disclaimer');
  }

  /** The entry action of `register`: the plain disclaimer every time the page is shown. */
  function showDisclaimer(): void {
    showPrompt2(DISCLAIMER, 'Disclaimer');
  }

  return { showPrompt2, onPrompt2, showDisclaimer };
}
