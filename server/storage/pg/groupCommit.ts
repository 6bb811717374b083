import type { GroupCommit, GroupCommitCounts, RowsByName, WriteSql } from '../groupCommit.js';
import type { Pool } from './pool.js';

interface Pending {
  name: string;
  row: Record<string, unknown>;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** An insert with `@name` values in PostgreSQL's numbered form, with the members to bind in order. */
function positional(sql: string): { text: string; names: string[] } {
  const names: string[] = [];
  const text = sql.replace(/@(\w+)/g, (_match, name: string) => {
    let index = names.indexOf(name);
    if (index < 0) index = names.push(name) - 1;
    return `$${index + 1}`;
  });
  return { text, names };
}

/**
 * The group commit on PostgreSQL: the writes of one turn of the event loop
 * go in one transaction, each in a savepoint of its own so a bad row fails
 * alone, and every write is answered only once COMMIT has returned (with
 * synchronous_commit on, once the log is on the disk). Batches of later
 * turns run beside it on other connections of the pool.
 */
export function createPgGroupCommit<Rows extends RowsByName>(pool: Pool, writes: Record<keyof Rows & string, WriteSql>): GroupCommit<Rows> {
  const inserts = new Map(Object.entries(writes as Record<string, WriteSql>).map(([name, sql]) => [name, positional(sql.insert)]));
  const counts: GroupCommitCounts = { batches: 0, writes: 0, syncs: 0, inPlace: 0 };
  let queue: Pending[] = [];
  let scheduled = false;
  let closing = false;
  const running = new Set<Promise<void>>();

  const commit = async (batch: Pending[]) => {
    const client = await pool.connect();
    const kept: Pending[] = [];
    const failed = new Map<Pending, Error>();
    try {
      await client.query('BEGIN');
      for (const pending of batch) {
        const insert = inserts.get(pending.name);
        if (!insert) {
          failed.set(pending, new Error(`no write named ${pending.name}`));
          continue;
        }
        await client.query('SAVEPOINT one');
        try {
          await client.query(
            insert.text,
            insert.names.map((n) => pending.row[n]),
          );
          await client.query('RELEASE SAVEPOINT one');
          kept.push(pending);
        } catch (err) {
          await client.query('ROLLBACK TO SAVEPOINT one');
          failed.set(pending, err as Error);
        }
      }
      await client.query('COMMIT');
      counts.batches += 1;
      counts.syncs += 1;
      counts.writes += kept.length;
      kept.forEach((p) => p.resolve());
      failed.forEach((err, p) => p.reject(err));
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      // Nothing of the batch is kept: each writer is told, and the app sends again.
      batch.forEach((p) => p.reject(failed.get(p) ?? (err as Error)));
    } finally {
      client.release();
    }
  };

  const send = () => {
    scheduled = false;
    if (queue.length === 0) return;
    const batch = queue;
    queue = [];
    const done = commit(batch).finally(() => running.delete(done));
    running.add(done);
  };

  return {
    write(name, row) {
      return new Promise<void>((resolve, reject) => {
        if (closing) return reject(new Error('the service is closing'));
        queue.push({ name, row: row as Record<string, unknown>, resolve, reject });
        if (scheduled) return;
        scheduled = true;
        // The writes of this turn go together.
        setImmediate(send);
      });
    },
    counts: () => ({ ...counts }),
    // Nothing here needs the writes held: the database server checkpoints by itself.
    quiet: async () => () => undefined,
    async close() {
      while (scheduled || queue.length > 0 || running.size > 0) {
        await Promise.all([...running]);
        await new Promise((resolve) => setImmediate(resolve));
      }
      closing = true;
    },
  };
}
