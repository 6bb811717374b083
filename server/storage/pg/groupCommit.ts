import type { GroupCommit, GroupCommitCounts, RowsByName, WriteSql } from '../groupCommit.js';
import type { Pool, PoolClient } from './pool.js';

interface Pending {
  name: string;
  row: Record<string, unknown>;
  resolve: () => void;
  reject: (error: Error) => void;
}

interface Insert {
  /** The statement for one row, in PostgreSQL's numbered form. */
  text: string;
  /** The row's members to bind, in order. */
  names: string[];
  /** The statement around its VALUES list, and the list's text between its numbered values. */
  head: string;
  tail: string;
  between: string[];
  numbers: number[];
  /** Statements for so many rows, made once each. */
  made: Map<number, string>;
}

/** An insert with `@name` values in PostgreSQL's numbered form, with the members to bind in order. */
function positional(sql: string): Insert {
  const names: string[] = [];
  const text = sql.replace(/@(\w+)/g, (_match, name: string) => {
    let index = names.indexOf(name);
    if (index < 0) index = names.push(name) - 1;
    return `$${index + 1}`;
  });
  const values = /VALUES\s*(\([^)]*\))/i.exec(text);
  if (!values) throw new Error('an insert without a VALUES list');
  const list = values[1]!;
  const between = list.split(/\$\d+/);
  const numbers = [...list.matchAll(/\$(\d+)/g)].map((m) => Number(m[1]));
  return {
    text,
    names,
    head: text.slice(0, values.index) + 'VALUES ',
    tail: text.slice(values.index + values[0].length),
    between,
    numbers,
    made: new Map(),
  };
}

// PostgreSQL binds at most 65,535 values a statement; a record has twenty.
const ROWS_A_STATEMENT = 1000;
// Batches of up to so many rows go as prepared statements (about half a
// megabyte a connection for all sixteen sizes).
const PREPARED_UP_TO = 16;
// Statements kept for the batch sizes met most: a busy service meets the same few again and again.
const STATEMENTS_KEPT = 256;

/** The insert with `count` rows of values: its VALUES list repeated with numbers running on. */
function manyRows(insert: Insert, count: number): string {
  const known = insert.made.get(count);
  if (known !== undefined) return known;
  const width = insert.names.length;
  const parts: string[] = [insert.head];
  for (let r = 0; r < count; r++) {
    if (r > 0) parts.push(', ');
    for (let i = 0; i < insert.numbers.length; i++) parts.push(insert.between[i]!, `$${r * width + insert.numbers[i]!}`);
    parts.push(insert.between[insert.numbers.length]!);
  }
  parts.push(insert.tail);
  const text = parts.join('');
  if (insert.made.size >= STATEMENTS_KEPT) insert.made.clear();
  insert.made.set(count, text);
  return text;
}

/** The values of `rows`, one after another, in the order the statement binds them. */
function valuesOf(insert: Insert, rows: Pending[]): unknown[] {
  const values: unknown[] = [];
  for (const p of rows) for (const name of insert.names) values.push(p.row[name]);
  return values;
}

/**
 * The group commit on PostgreSQL: the writes of one turn of the event loop
 * go in one statement per kind of write, committed by itself, and else (a
 * bad row refuses the statement) in one transaction with each row in a
 * savepoint of its own, so a bad row fails alone. Every write is answered
 * only once its commit has returned (with synchronous_commit on, once the
 * log is on the disk). While one batch commits, the next gathers.
 */
export function createPgGroupCommit<Rows extends RowsByName>(pool: Pool, writes: Record<keyof Rows & string, WriteSql>): GroupCommit<Rows> {
  const inserts = new Map(Object.entries(writes as Record<string, WriteSql>).map(([name, sql]) => [name, positional(sql.insert)]));
  const counts: GroupCommitCounts = { batches: 0, writes: 0, syncs: 0, inPlace: 0 };
  let queue: Pending[] = [];
  let scheduled = false;
  let closing = false;
  const running = new Set<Promise<void>>();

  // The rows of one kind of write, up to a statement's worth, as one statement
  // outside any transaction: PostgreSQL commits it whole or not at all, and
  // with synchronous_commit on it returns once the log is on the disk. One
  // round trip for the lot.
  const together = async (name: string, rows: Pending[]) => {
    const insert = inserts.get(name);
    if (!insert) throw new Error(`no write named ${name}`);
    const text = manyRows(insert, rows.length);
    const values = valuesOf(insert, rows);
    // The small batches a busy service sends all the time are prepared once a
    // connection, and then only bound: the database server neither parses nor
    // plans them again. Bigger ones are rarer and would keep megabytes a connection.
    await pool.query(rows.length <= PREPARED_UP_TO ? { name: `${name}-${rows.length}`, text, values } : { text, values });
  };

  // Each row in a savepoint of its own, so a bad row fails alone.
  const eachAlone = async (client: PoolClient, batch: Pending[], failed: Map<Pending, Error>) => {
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
      } catch (err) {
        await client.query('ROLLBACK TO SAVEPOINT one');
        failed.set(pending, err as Error);
      }
    }
  };

  // When a statement is refused (a bad row takes it back whole), its rows go
  // again in one transaction, each in a savepoint of its own.
  const oneByOne = async (batch: Pending[]) => {
    let client: PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      // No connection to be had: each writer is told, and the app sends again.
      batch.forEach((p) => p.reject(err as Error));
      return;
    }
    const failed = new Map<Pending, Error>();
    try {
      await client.query('BEGIN');
      await eachAlone(client, batch, failed);
      await client.query('COMMIT');
      counts.batches += 1;
      counts.syncs += 1;
      counts.writes += batch.length - failed.size;
      for (const p of batch) {
        const error = failed.get(p);
        if (error) p.reject(error);
        else p.resolve();
      }
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      // Nothing of these is kept: each writer is told, and the app sends again.
      batch.forEach((p) => p.reject(failed.get(p) ?? (err as Error)));
    } finally {
      client.release();
    }
  };

  const commitChunk = async (name: string, rows: Pending[]) => {
    try {
      await together(name, rows);
    } catch {
      return oneByOne(rows);
    }
    counts.batches += 1;
    counts.syncs += 1;
    counts.writes += rows.length;
    rows.forEach((p) => p.resolve());
  };

  const commit = async (batch: Pending[]) => {
    const byName = new Map<string, Pending[]>();
    for (const p of batch) {
      const rows = byName.get(p.name);
      if (rows) rows.push(p);
      else byName.set(p.name, [p]);
    }
    const chunks: Promise<void>[] = [];
    for (const [name, rows] of byName) {
      for (let at = 0; at < rows.length; at += ROWS_A_STATEMENT) chunks.push(commitChunk(name, rows.slice(at, at + ROWS_A_STATEMENT)));
    }
    await Promise.all(chunks);
  };

  // One batch in flight at a time: writes that come meanwhile wait and go
  // together in the next, so a busy service commits in big batches instead
  // of many small ones (each commit costs the database server far more than
  // a row), and an idle one waits for nothing.
  const send = () => {
    scheduled = false;
    if (queue.length === 0 || running.size > 0) return;
    const batch = queue;
    queue = [];
    const done = commit(batch).finally(() => {
      running.delete(done);
      send();
    });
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
