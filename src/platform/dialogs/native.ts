import { Dialog } from '@capacitor/dialog';
import type { Dialogs } from './index';
import type { Cover } from '../cover';
import { callSafely } from '../callSafely';

/**
 * The system's own alert and confirmation dialogs, one at a time and in the
 * order raised: a shell shows a second one over the first (Android) or drops
 * it (iOS), so later ones wait their turn here. The app never waits for them.
 */
export function createNativeDialogs(cover: Cover): Dialogs {
  const queue: Array<() => Promise<void>> = [];
  let showing = false;

  async function drain(): Promise<void> {
    showing = true;
    while (queue.length) {
      await cover.clear();
      await queue.shift()!();
    }
    showing = false;
  }

  function enqueue(show: () => Promise<void>): void {
    queue.push(show);
    if (!showing) void drain();
  }

  return {
    alert(message, title, dismissed) {
      // A dialog the shell could not show counts as dismissed, so the app's next step still comes.
      enqueue(() =>
        Dialog.alert({ title, message, buttonTitle: 'OK' }).then(
          () => callSafely(dismissed),
          () => callSafely(dismissed),
        ),
      );
    },
    confirm(message, title, buttons, answered) {
      enqueue(() => ask(message, title, buttons).then((button) => callSafely(() => answered(button))));
    },
  };
}

/** The chosen button counting from 1, or 0 when none was chosen. The system dialog offers two buttons at most. */
async function ask(message: string, title: string, buttons: readonly string[]): Promise<number> {
  const [first, second] = buttons;
  if (first === undefined) return 0;
  try {
    if (second === undefined) {
      await Dialog.alert({ title, message, buttonTitle: first });
      return 1;
    }
    const { value } = await Dialog.confirm({ title, message, okButtonTitle: first, cancelButtonTitle: second });
    return value ? 1 : 2;
  } catch {
    return 0;
  }
}
