import type { AppConsole } from '../platform/console';
import type { SqlDatabaseService } from '../platform/database';

/** Why this window has no database to store into. */
export type Elsewhere = 'open-elsewhere' | 'taken-over';

const TEXT: Record<Elsewhere, string> = {
  'open-elsewhere': 'Quennel is already open in another tab or window. Use it there, or use it here instead.',
  'taken-over': 'Quennel was opened in another tab or window and now runs there, so it has stopped here.',
};

/**
 * Covers the whole app: with no database to store into, no form may be
 * offered. "Use here" takes the database over from the other window (which
 * then stops) and starts the app again in this one.
 */
export function showElsewhere(why: Elsewhere, database: Pick<SqlDatabaseService, 'takeOver'>, log: AppConsole): void {
  document.getElementById('elsewhere')?.remove();
  const cover = document.createElement('div');
  cover.id = 'elsewhere';
  cover.className = 'elsewhere';
  cover.setAttribute('role', 'alertdialog');
  cover.setAttribute('aria-modal', 'true');
  cover.setAttribute('aria-labelledby', 'elsewhere-text');
  cover.innerHTML = `<p id="elsewhere-text"></p><button type="button" class="use-here">Use here</button>`;
  cover.querySelector('p')!.textContent = TEXT[why];
  const button = cover.querySelector<HTMLButtonElement>('button')!;
  button.addEventListener('click', () => {
    button.disabled = true;
    const takeOver = database.takeOver?.() ?? Promise.resolve();
    takeOver.then(
      () => window.location.reload(),
      (e: unknown) => {
        log.log(`not taken over: ${String(e)}`);
        button.disabled = false;
      },
    );
  });
  document.body.append(cover);
  button.focus();
}
