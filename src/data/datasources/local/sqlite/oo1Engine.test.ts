/*
 * Checks `oo1Engine` against sqlite-wasm's own `exec`: a lone query must give the same rows
 * through `readRows`, and SQL that its pattern turns down must still run in full.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from './loadSqlite';
import { oo1Engine } from './oo1Engine';

describe('oo1Engine rows', () => {
  it('reads every kind of value as the generic reader does', async () => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    // 9007199254740993 is 2^53 + 1, so `readRows` takes it through `stmt.get`; 9007199254740991 is
    // the largest safe integer and stays on the double path.
    db.exec(
      'CREATE TABLE v (a, b, c, d, e); ' +
        "INSERT INTO v VALUES (NULL, 'ñandú 🧾 ‏שלום', 12.5, 42, -7); " +
        "INSERT INTO v VALUES (9007199254740993, '', 0.1, 0, X'00ff'); " +
        "INSERT INTO v VALUES ('a;b', 'x' || char(0) || 'y', -0.0, 9007199254740991, 1e300);",
    );
    const engine = oo1Engine(sqlite3, db);
    const sql = 'SELECT a, b, c, d, e, a AS again FROM v WHERE d >= ? ORDER BY rowid';
    const generic = db.exec({ sql, bind: [0], rowMode: 'object', returnValue: 'resultRows' });
    const { rows } = await engine.run(sql, [0]);
    expect(rows).toEqual(generic);
    expect(rows).toHaveLength(3);
    expect(rows[0]?.b).toBe('ñandú 🧾 ‏שלום');
    expect(rows[2]?.d).toBe(9007199254740991);

    // The `__proto__` column makes `readRows` return null, so this row comes from `exec`.
    const [odd] = (await engine.run('SELECT 1 AS "__proto__", 2 AS "constructor"', [])).rows;
    expect(Object.keys(odd ?? {})).toEqual(['__proto__', 'constructor']);
  });

  it.each([
    ['a statement after the query', "SELECT 1 AS n; INSERT INTO t VALUES ('tras')"],
    ['a semicolon inside a text', "SELECT 'a;b' AS n"],
  ])('leaves %s to the generic reader, which runs it whole', async (_case, sql) => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE t (x)');
    const engine = oo1Engine(sqlite3, db);
    await engine.run(sql, []);
    // Both texts fail the single-query pattern because of their inner `;`. Only the first one
    // inserts, so a count of 1 shows that its second statement ran.
    const expected = sql.includes('INSERT') ? 1 : 0;
    expect(db.selectValue('SELECT COUNT(*) FROM t')).toBe(expected);
  });
});
