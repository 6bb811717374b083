import { settings } from '../api/settings';
import type { Dialogs } from '../platform/dialogs';
import type { Lifecycle } from '../platform/host';

export type AlertsAndConfirms = ReturnType<typeof createAlerts>;

/** Alerts and confirmations over the platform's dialogs (the host's own box in a desktop emulator). */
export function createAlerts(dialogs: Dialogs, lifecycle: Pick<Lifecycle, 'plainAlert'>) {
  /** Shows an alert and returns at once; `callback` runs once the user has dismissed it. */
  function showAlert(message: unknown, title: string, callback?: () => void): void {
    const text = typeof message === 'string' ? message : describe(message);
    if (settings.desktopEmulator) {
      lifecycle.plainAlert(title ? `${title}: ${text}` : text);
      callback?.();
      return;
    }
    dialogs.alert(text, title, () => callback?.());
  }

  /** Yes/No confirmation: `callback` gets 1 for "Yes"; "No" or a dismissal give 2. */
  function showConfirm(message: string, title: string, callback: (button: number) => void): void {
    dialogs.confirm(message, title, ['Yes', 'No'], (button) => callback(button === 1 ? 1 : 2));
  }

  return { showAlert, showConfirm };
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (value && typeof value === 'object') {
    const v = value as { message?: unknown; code?: unknown };
    if (typeof v.message === 'string') return v.code !== undefined ? `${v.message} (${describe(v.code)})` : v.message;
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}
