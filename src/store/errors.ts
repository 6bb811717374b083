import { showAlert } from '../shell/dialogs';
import type { SqlError } from '../platform/database';

function text(err: SqlError): string {
  return `${err.message}\nCode=${err.code}`;
}

export function dbErrorHandler(err: SqlError): void {
  showAlert(text(err), 'DB Error');
}

export function dbErrorHandler2(err: SqlError): void {
  showAlert(text(err), 'DB Error 2');
}
