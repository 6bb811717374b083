import type { SqlError } from '../platform/database';

/** How the store tells the user of a storage failure: an alert with a title. */
export type StoreAlert = (message: string, title: string) => void;

let alert: StoreAlert | null = null;

/** Start-up hands the store its alert together with the database it opens. */
export function reportWith(a: StoreAlert): void {
  alert = a;
}

/** Shows one storage failure to the user. */
export function storeAlert(message: string, title: string): void {
  if (!alert) throw new Error('the store reports a failure before start-up handed it an alert');
  alert(message, title);
}

function text(err: SqlError): string {
  return `${err.message}\nCode=${err.code}`;
}

export function dbErrorHandler(err: SqlError): void {
  storeAlert(text(err), 'DB Error');
}

export function dbErrorHandler2(err: SqlError): void {
  storeAlert(text(err), 'DB Error 2');
}
