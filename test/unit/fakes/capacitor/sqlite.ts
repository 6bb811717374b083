// Stands in for @capacitor-community/sqlite in unit tests: the plugin's
// connection calls, run on a real in-memory SQLite database per name (so a
// second open finds the rows of the first), each call recorded.
import { createTestEngine, type TestEngine } from '../sqlite';
import type { SqlValue } from '../../../../src/platform/database';

export interface PluginCall {
  op: string;
  sql?: string;
  values?: unknown[];
  transaction?: boolean;
}

export const sqliteFake = {
  calls: [] as PluginCall[],
  engines: new Map<string, TestEngine>(),
  /** Names the shell still holds open from before a reload. */
  leftOver: new Set<string>(),
  createFails: null as string | null,
  reset() {
    this.calls = [];
    this.engines.clear();
    this.leftOver.clear();
    this.createFails = null;
  },
};

async function engine(name: string): Promise<TestEngine> {
  let e = sqliteFake.engines.get(name);
  if (!e) {
    e = await createTestEngine();
    sqliteFake.engines.set(name, e);
  }
  return e;
}

class Connection {
  private opened: boolean;
  constructor(
    private readonly name: string,
    opened: boolean,
  ) {
    this.opened = opened;
  }
  private async on(op: string, sql: string, values: unknown[] = [], transaction?: boolean) {
    sqliteFake.calls.push({ op, sql, values, transaction });
    if (!this.opened) throw new Error(`${op}: database ${this.name} not opened`);
    return (await engine(this.name)).exec(sql, values as SqlValue[]);
  }
  async open() {
    sqliteFake.calls.push({ op: 'open' });
    this.opened = true;
  }
  async isDBOpen() {
    return { result: this.opened };
  }
  async beginTransaction() {
    await this.on('beginTransaction', 'BEGIN');
    return { changes: { changes: 0 } };
  }
  async commitTransaction() {
    await this.on('commitTransaction', 'COMMIT');
    return { changes: { changes: 0 } };
  }
  async rollbackTransaction() {
    await this.on('rollbackTransaction', 'ROLLBACK');
    return { changes: { changes: 0 } };
  }
  async query(sql: string, values?: unknown[]) {
    return { values: (await this.on('query', sql, values)).rows };
  }
  async run(sql: string, values?: unknown[], transaction = true) {
    const r = await this.on('run', sql, values, transaction);
    return { changes: { changes: r.rowsAffected, lastId: r.insertId ?? undefined } };
  }
}

export const CapacitorSQLite = {};

export class SQLiteConnection {
  async checkConnectionsConsistency() {
    sqliteFake.calls.push({ op: 'checkConnectionsConsistency' });
    return { result: true };
  }
  async isConnection(name: string) {
    return { result: sqliteFake.leftOver.has(name) };
  }
  async retrieveConnection(name: string) {
    sqliteFake.calls.push({ op: 'retrieveConnection', sql: name });
    return new Connection(name, true);
  }
  async createConnection(name: string, encrypted: boolean, mode: string) {
    sqliteFake.calls.push({ op: 'createConnection', sql: name, values: [encrypted, mode] });
    if (sqliteFake.createFails) throw new Error(sqliteFake.createFails);
    return new Connection(name, false);
  }
}
