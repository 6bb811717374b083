import type { SqlDatabase, SqlError, SqlResultSet, SqlTransaction, SqlValue } from './index';
import { toSqlError, type SqlEngine } from './engine';
import { reportFault } from '../faults';

interface Statement {
  sql: string;
  params: readonly SqlValue[];
  succeeded?: (tx: SqlTransaction, result: SqlResultSet) => void;
  failed?: (tx: SqlTransaction, error: SqlError) => void;
}

interface Pending {
  body: (tx: SqlTransaction) => void;
  failed?: (error: SqlError) => void;
  succeeded?: () => void;
}

/**
 * The transaction discipline the app relies on: one transaction at a time,
 * in the order requested across the whole app; a failing statement rolls its
 * transaction back. `ready` settles with the engine once it is open.
 */
export function createTransactionQueue(ready: Promise<SqlEngine>): SqlDatabase {
  const queue: Pending[] = [];
  let running = false;

  async function run(p: Pending): Promise<void> {
    let engine: SqlEngine;
    try {
      engine = await ready;
    } catch (e) {
      p.failed?.(toSqlError(e));
      return;
    }
    const statements: Statement[] = [];
    const tx: SqlTransaction = {
      executeSql(sql, params = [], succeeded, failed) {
        statements.push({ sql, params: [...params], succeeded, failed });
      },
    };
    let failure: SqlError | null = null;
    try {
      p.body(tx);
    } catch (e) {
      failure = toSqlError(e);
    }
    if (!failure) {
      try {
        await engine.exec('BEGIN', []);
      } catch (e) {
        failure = toSqlError(e);
      }
    }
    let begun = !failure;
    while (!failure && statements.length) {
      const s = statements.shift()!;
      let result: SqlResultSet;
      try {
        result = await engine.exec(s.sql, s.params);
      } catch (e) {
        failure = toSqlError(e);
        try {
          s.failed?.(tx, failure);
        } catch {
          /* a reporter's own fault must not keep the transaction open */
        }
        break;
      }
      try {
        s.succeeded?.(tx, result);
      } catch (e) {
        failure = toSqlError(e);
      }
    }
    if (!failure && begun) {
      try {
        await engine.exec('COMMIT', []);
        begun = false;
      } catch (e) {
        failure = toSqlError(e);
      }
    }
    if (failure) {
      if (begun) await engine.exec('ROLLBACK', []).catch(() => undefined);
      p.failed?.(failure);
      return;
    }
    p.succeeded?.();
  }

  async function drain(): Promise<void> {
    running = true;
    while (queue.length) {
      try {
        await run(queue.shift()!);
      } catch (e) {
        // A throwing success or failure handler must not stop the transactions
        // requested after it: they would wait for ever, and with them every
        // observation stored later.
        reportFault(e);
      }
    }
    running = false;
  }

  return {
    transaction(body, failed, succeeded) {
      queue.push({ body, failed, succeeded });
      if (!running) void drain();
    },
  };
}
