import type { SqlError } from '../platform/database';

/** How the store tells the user of a storage failure: an alert with a title. */
export type StoreAlert = (message: string, title: string) => void;

export interface StoreErrors {
  /** Start-up hands the store its alert together with the database it opens, and silences it once this window has stopped. */
  reportWith: (alert: StoreAlert) => void;
  /** Shows one storage failure to the user. */
  storeAlert: (message: string, title: string) => void;
  /** A storage failure's report: its message, a line break and its code, under "DB Error". */
  dbErrorHandler: (err: SqlError) => void;
  /** The same under "DB Error 2". */
  dbErrorHandler2: (err: SqlError) => void;
}

export function createStoreErrors(): StoreErrors {
  let alert: StoreAlert | null = null;
  const storeAlert = (message: string, title: string) => {
    if (!alert) throw new Error('the store reports a failure before start-up handed it an alert');
    alert(message, title);
  };
  const reporter = (title: string) => (err: SqlError) => storeAlert(`${err.message}\nCode=${err.code}`, title);
  return {
    reportWith: (a) => {
      alert = a;
    },
    storeAlert,
    dbErrorHandler: reporter('DB Error'),
    dbErrorHandler2: reporter('DB Error 2'),
  };
}
