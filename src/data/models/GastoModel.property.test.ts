/*
 * Checks the row conversion of GastoModel with generated data, in both directions. Arbitrary
 * values under the known keys must give either an expense with correctly typed fields or a decode
 * error, and a valid expense must survive toMap followed by fromMap. When a property fails,
 * fast-check shrinks the input to a small example.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyValue, expectDecodeError } from './decodeArbitraries';
import { GastoModel } from './GastoModel';

/**
 * These snake_case row keys serve twice: they shape the random rows and they are the names a
 * decode error may report.
 */
const KEYS = [
  'id',
  'uuid',
  'fecha',
  'comercio',
  'moneda',
  'total_original',
  'total_usd',
  'tasa_cambio',
  'fuente_tasa_cambio',
  'fecha_tasa_cambio',
  'categoria',
  'ruta_foto_local',
  'creado_en',
  'actualizado_en',
  'eliminado_en',
  'firestore_id',
  'synced',
] as const;

/**
 * No key is required, so a row may lack some of them and the fallbacks of fromMap are reached too.
 */
const anyRow = fc.record(Object.fromEntries(KEYS.map((k) => [k, anyValue])), { requiredKeys: [] });

const optString = (v: unknown) => v === undefined || typeof v === 'string';

function expectValid(g: GastoModel): void {
  for (const v of [g.uuid, g.fecha, g.comercio, g.moneda, g.categoria, g.creado_en]) {
    expect(typeof v).toBe('string');
  }
  for (const v of [g.fuenteTasaCambio, g.fechaTasaCambio, g.rutaFotoLocal, g.actualizadoEn]) {
    expect(optString(v)).toBe(true);
  }
  expect(optString(g.eliminadoEn) && optString(g.firestoreId)).toBe(true);
  expect(g.id === undefined || Number.isSafeInteger(g.id) || Number.isInteger(g.id)).toBe(true);
  // Money is whole cents, never NaN or infinite.
  expect(Number.isInteger(g.total_original)).toBe(true);
  expect(Number.isInteger(g.total_usd)).toBe(true);
  expect(Number.isInteger(g.synced)).toBe(true);
  expect(typeof g.tasaCambio).toBe('number');
}

const text = fc.string({ maxLength: 30 });
const optText = fc.option(text, { nil: undefined });
/**
 * Leaves items out, so the expense holds the empty default; toMap drops items, and a filled list
 * could not match after the round trip.
 */
const validExpense = fc
  .record({
    id: fc.option(fc.integer({ min: 1 }), { nil: undefined }),
    uuid: text,
    fecha: text,
    comercio: text,
    moneda: fc.constantFrom('USD', 'VES', 'EUR'),
    total_original: fc.integer(),
    total_usd: fc.integer(),
    tasaCambio: fc.double({ noNaN: true, noDefaultInfinity: true }),
    fuenteTasaCambio: optText,
    fechaTasaCambio: optText,
    categoria: text,
    rutaFotoLocal: optText,
    creado_en: text,
    actualizadoEn: optText,
    eliminadoEn: optText,
    firestoreId: optText,
    synced: fc.constantFrom(0, 1),
  })
  .map((init) => new GastoModel(init));

describe('GastoModel.fromMap', () => {
  it('yields a well-typed expense or a decode error naming the bad key, nothing else', () => {
    fc.assert(
      fc.property(anyRow, (row) => {
        let g: GastoModel;
        try {
          g = GastoModel.fromMap(row);
        } catch (error) {
          expectDecodeError(error, KEYS);
          return;
        }
        expectValid(g);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back what toMap wrote', () => {
    fc.assert(
      fc.property(validExpense, (g) => {
        // Absent optional fields travel as null and must come back as undefined, since toEqual
        // tells null from undefined.
        expect(GastoModel.fromMap({ ...g.toMap() })).toEqual(g);
      }),
    );
  });
});
