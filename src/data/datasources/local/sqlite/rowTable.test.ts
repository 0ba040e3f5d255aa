/*
 * Sends rows through `packRows`, a structured clone and `unpackRows`, and checks both the form
 * chosen for the trip and the rows that come out.
 */
import { describe, expect, it } from 'vitest';
import { packRows, unpackRows } from './rowTable';
import type { SqlRow } from './SqlDatabase';

describe('rows between the worker and the page', () => {
  it.each<[string, SqlRow[], boolean]>([
    ['no rows', [], false],
    [
      'rows of every kind of value',
      [
        { id: 1, comercio: 'Café ñ 🧾', total: 12.5, nota: null, foto: new Uint8Array([0, 255]) },
        { id: 2, comercio: '', total: -0.1, nota: 'x', foto: null },
      ],
      true,
    ],
    ['rows with different columns', [{ a: 1 }, { b: 2 }], false],
    [
      'rows with the columns in another order',
      [
        { a: 1, b: 2 },
        { b: 3, a: 4 },
      ],
      false,
    ],
    ['a column named like the prototype', [JSON.parse('{"__proto__": 1, "a": 2}')], false],
  ])('%s come back exactly', (_case, rows, packs) => {
    const sent = structuredClone(packRows(rows));
    expect('columns' in sent).toBe(packs);
    const back = unpackRows(sent);
    expect(back).toEqual(rows);
    // `toEqual` ignores key order, so the names are compared as lists: `{ b: 3, a: 4 }` must come
    // back with `b` first.
    expect(back.map((row) => Object.keys(row))).toEqual(rows.map((row) => Object.keys(row)));
  });
});
