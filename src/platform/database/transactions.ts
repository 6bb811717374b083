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

type Report = (e: unknown) => void;

/**
 * The transaction discipline the app relies on: one transaction at a time,
 * in the order requested across the whole app; a failing statement rolls its
 * transaction back. `ready` settles with the engine once it is open.
 *
 * Every continuation is contained: one that throws is reported and the queue
 * goes on with the next transaction. A statement's success step that throws
 * fails its transaction (nothing half-done is committed, and the caller's
 * failure step can give back what was not stored); a step that runs after the
 * outcome is settled can only be reported.
 */
export function createTransactionQueue(ready: Promise<SqlEngine>, report: Report = reportFault): SqlDatabase {
  const queue: Pending[] = [];
  let running = false;

  const settled = (step: (() => void) | undefined) => {
    if (!step) return;
    try {
      step();
    } catch (e) {
      report(e);
    }
  };

  async function run(p: Pending): Promise<void> {
    let engine: SqlEngine;
    try {
      engine = await ready;
    } catch (e) {
      settled(() => p.failed?.(toSqlError(e)));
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
      report(e);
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
        const err = toSqlError(e);
        failure = err;
        // A reporter's own fault must not keep the transaction open.
        settled(() => s.failed?.(tx, err));
        break;
      }
      try {
        s.succeeded?.(tx, result);
      } catch (e) {
        report(e);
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
      const err = failure;
      settled(() => p.failed?.(err));
      return;
    }
    settled(p.succeeded);
  }

  async function drain(): Promise<void> {
    running = true;
    try {
      while (queue.length) {
        try {
          await run(queue.shift()!);
        } catch (e) {
          report(e);
        }
      }
    } finally {
      running = false;
    }
  }

  return {
    transaction(body, failed, succeeded) {
      queue.push({ body, failed, succeeded });
      if (!running) void drain();
    },
  };
}
