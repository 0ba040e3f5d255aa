/*
 * Checks by random input that `ItemGastoModel` decodes row maps strictly and that its two
 * conversions undo each other. The first property feeds rows of arbitrary values to `fromMap`, the
 * second sends generated items through `toMap` and back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyValue, expectDecodeError } from './decodeArbitraries';
import { ItemGastoModel } from './ItemGastoModel';

const KEYS = [
  'id',
  'gasto_id',
  'descripcion',
  'cantidad',
  'precio_unitario',
  'total',
  'categoria',
] as const;
/**
 * With no required keys, any subset of the columns may be absent, so the fallbacks for missing
 * values run as well as the type checks.
 */
const anyRow = fc.record(Object.fromEntries(KEYS.map((k) => [k, anyValue])), { requiredKeys: [] });

describe('ItemGastoModel.fromMap', () => {
  it('yields a well-typed item or a decode error naming the bad key, nothing else', () => {
    fc.assert(
      fc.property(anyRow, (row) => {
        let item: ItemGastoModel;
        try {
          item = ItemGastoModel.fromMap(row);
        } catch (error) {
          expectDecodeError(error, KEYS);
          return;
        }
        expect(typeof item.descripcion).toBe('string');
        expect(typeof item.categoria).toBe('string');
        // Only the type is checked because `real` lets NaN and infinities through, while
        // `truncInt` rejects them for the prices.
        expect(typeof item.cantidad).toBe('number');
        expect(Number.isInteger(item.precioUnitario)).toBe(true);
        expect(Number.isInteger(item.total)).toBe(true);
        for (const id of [item.id, item.gasto_id]) {
          expect(id === undefined || Number.isInteger(id)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back what toMap wrote', () => {
    const item = fc
      .record({
        id: fc.option(fc.integer({ min: 1 }), { nil: undefined }),
        gasto_id: fc.option(fc.integer({ min: 1 }), { nil: undefined }),
        descripcion: fc.string(),
        cantidad: fc.double({ noNaN: true, noDefaultInfinity: true }),
        precioUnitario: fc.integer(),
        total: fc.integer(),
        categoria: fc.string(),
      })
      .map((init) => new ItemGastoModel(init));
    fc.assert(
      fc.property(item, (i) => {
        // An unset id is written as null and read back as undefined, so equality still holds.
        expect(ItemGastoModel.fromMap({ ...i.toMap() })).toEqual(i);
      }),
    );
  });
});
