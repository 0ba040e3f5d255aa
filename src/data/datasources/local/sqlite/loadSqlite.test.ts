/*
 * Calls `initSqlite` directly, since `loadSqlite` keeps its first instance for the whole realm and
 * would ignore a later module. One test runs real statements on the engine; the others check that
 * an unusable module rejects the promise.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { initSqlite } from './loadSqlite';

const wasmPath = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');

describe('initSqlite', () => {
  it('runs statements on an engine made from a module compiled elsewhere', async () => {
    const compiled = await WebAssembly.compile(readFileSync(wasmPath));
    const sqlite3 = await initSqlite(compiled);
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      db.exec('CREATE TABLE t (v TEXT); INSERT INTO t VALUES (?)', { bind: ['ñandú'] });
      expect(db.selectValue('SELECT v FROM t')).toBe('ñandú');
    } finally {
      db.close();
    }
  });

  it.each([
    // No exports at all: instantiated, then refused by the init.
    ['exports nothing', [0, 97, 115, 109, 1, 0, 0, 0]],
    // Imports env.nope, which the engine does not provide: cannot even be instantiated.
    [
      'imports what the engine lacks',
      [
        0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 2, 12, 1, 3, 101, 110, 118, 4, 110, 111,
        112, 101, 0, 0,
      ],
    ],
  ])('fails, instead of waiting forever, when the module %s', async (_name, bytes) => {
    const compiled = await WebAssembly.compile(new Uint8Array(bytes));
    // Compiling is awaited before this, so the bytes must form valid modules and only the
    // rejection of `initSqlite` counts; a promise left pending would end in the test's timeout.
    await expect(initSqlite(compiled)).rejects.toThrow();
  });
});
