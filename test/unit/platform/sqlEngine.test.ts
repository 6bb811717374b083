import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { sqlRunner, type SqlRunner } from '../../../src/platform/database/engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;
let runOn: SqlRunner;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  runOn = sqlRunner(sqlite3);
});

/** The library's own generic reading of a result, as the reference. */
function libraryRows(db: InstanceType<Sqlite3['oo1']['DB']>, sql: string): unknown[] {
  return db.selectObjects(sql);
}

describe('the row reader', () => {
  it('reads every kind of stored value exactly as the library does', () => {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, s VARCHAR(50), d DOUBLE, i INTEGER, b BLOB)');
    const texts = ['', 'wood frog', 'Two on the bank 🐸 "quoted" \\ back', 'é'.normalize('NFD'), 'x'.repeat(5000)];
    const numbers = [0, -0.5, 5659470.2156, 705357.1662, 1 / 3, 1.5e-300, 5e-324, 2 ** 53 - 1];
    let seed = 3;
    for (let k = 0; k < 200; k++) numbers.push(((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32) * 1e7);
    const ins = db.prepare('INSERT INTO t (s, d, i, b) VALUES (?, ?, ?, ?)');
    numbers.forEach((n, k) => {
      ins.bind([texts[k % texts.length]!, n, k % 3 === 0 ? null : Math.round(n), k === 1 ? new Uint8Array([1, 2]) : null]).stepReset();
    });
    ins.finalize();
    db.exec('INSERT INTO t (s, d, i) VALUES (NULL, NULL, 9007199254740993)');

    const sql = 'SELECT id, s, d, i, b, i * 1.0 AS f FROM t ORDER BY id';
    expect(runOn(db, sql, []).rows).toEqual(libraryRows(db, sql));
    const read = runOn(db, 'SELECT d FROM t ORDER BY id', []).rows.map((r) => r.d);
    expect(read.slice(0, numbers.length)).toEqual(numbers);
    db.close();
  });

  it('takes its column names from each statement, with bound values, duplicate names and no rows', () => {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec("CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 'one'), (2, 'two')");
    expect(runOn(db, 'SELECT b AS name, a AS name2 FROM t WHERE a > ?', [1]).rows).toEqual([{ name: 'two', name2: 2 }]);
    expect(runOn(db, 'SELECT a, a FROM t WHERE a = 1', []).rows).toEqual(libraryRows(db, 'SELECT a, a FROM t WHERE a = 1'));
    expect(runOn(db, 'SELECT * FROM t WHERE a > 5', []).rows).toEqual([]);
    const ins = runOn(db, 'INSERT INTO t VALUES (?, ?)', [3, 'three']);
    expect(ins).toEqual({ rows: [], rowsAffected: 1, insertId: 3 });
    db.close();
  });
});
