/*
 * Feeds generated input to GeminiExtractionResult and checks rules that hold for any input, not
 * single examples. Text may end in a SyntaxError, but an already decoded value may not fail at
 * all, and the records that come out go through expectValid. The amount reader is also tested on
 * its own, first for its range and then against numbers whose written form is known.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatNumber } from '../../core/utils/CurrencyFormatter';
import { GeminiExtractionResult } from './GeminiExtractionResult';

/**
 * Taken off the class and called bare, so _parseAmount must not depend on its receiver.
 */
const parse = GeminiExtractionResult._parseAmount;

function expectValid(r: GeminiExtractionResult): void {
  expect(r.fecha).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(['USD', 'VES', 'EUR']).toContain(r.moneda);
  // Spaces alone would count as blank, so the merchant needs a default in that case too.
  expect(r.comercio.trim()).not.toBe('');
  expect(Number.isFinite(r.total_original) && r.total_original >= 0).toBe(true);
  expect(Number.isFinite(r.impuesto_iva) && r.impuesto_iva >= 0).toBe(true);
  for (const i of r.items) {
    expect(Number.isFinite(i.cantidad) && i.cantidad > 0).toBe(true);
    expect(Number.isInteger(i.precioUnitario) && i.total >= 0).toBe(true);
  }
}

/** Texts close to JSON: objects with odd numbers, broken brackets, duplicated keys. */
const jsonish = fc.oneof(
  fc.string(),
  fc.json(),
  fc
    .array(
      fc.tuple(
        fc.constantFrom('comercio', 'total_original', 'items', 'fecha', 'moneda', 'tasa_cambio'),
        fc.oneof(
          fc.constantFrom(
            '1e999',
            '-0',
            '0.0000001',
            '12345678901234567890',
            '"x"',
            '[]',
            '{}',
            'null',
          ),
          fc.json(),
        ),
      ),
      { maxLength: 6 },
    )
    .map((pairs) => `{${pairs.map(([k, v]) => `"${k}":${v}`).join(',')}}`),
  fc.string().map((s) => `{"comercio":${JSON.stringify(s)},"items":[{"precio_unitario":"${s}"}]`),
);

describe('GeminiExtractionResult.fromJsonText', () => {
  it('gives a valid record or a SyntaxError, for any text', () => {
    fc.assert(
      fc.property(jsonish, (text) => {
        let r: GeminiExtractionResult;
        try {
          r = GeminiExtractionResult.fromJsonText(text);
        } catch (error) {
          // A broken bracket must surface as this error type; a TypeError from deeper code would
          // fail the property.
          expect(error).toBeInstanceOf(SyntaxError);
          return;
        }
        expectValid(r);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('GeminiExtractionResult.fromJson', () => {
  it('is total over any decoded value, lists and receipts included', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        // There is no catch here, so any throw fails the property: unlike text, a decoded value
        // has no invalid form.
        expectValid(GeminiExtractionResult.fromJson(value));
        for (const r of GeminiExtractionResult.listFromJson(value)) expectValid(r);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('_parseAmount', () => {
  it('is never negative, NaN or infinite, whatever it is given', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string(), fc.double()), fc.boolean(), (v, isPrice) => {
        const n = parse(v, isPrice);
        expect(Number.isFinite(n) && n >= 0).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  // Up to 100 million units either way, counted in cents so that the written number never needs
  // more than two decimals.
  const cents = fc.integer({ min: -10_000_000_000, max: 10_000_000_000 });

  it('reads amounts written the Spanish and the English way, with or without a sign', () => {
    const us = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, useGrouping: true });
    fc.assert(
      fc.property(cents, fc.constantFrom('', '$', 'Bs ', '€ ', 'USD '), (c, sign) => {
        // The reader drops the sign: -123456 cents is written -1,234.56 in the English style and
        // must read as 1234.56.
        const expected = Math.abs(c) / 100;
        expect(parse(`${sign}${formatNumber(c / 100)}`)).toBeCloseTo(expected, 6);
        expect(parse(`Bs. ${formatNumber(c / 100)}`)).toBeCloseTo(expected, 6);
        // The point of "Bs." counts as a separator, so only signs without one go before this style.
        expect(parse(`${sign}${us.format(c / 100)}`)).toBeCloseTo(expected, 6);
      }),
    );
  });

  it('reads bare digits as cents for prices and as units for quantities', () => {
    // The upper bound 2^40 stays within the exact integers of a double, so quantities can be
    // compared with toBe.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 40 }), (n) => {
        // For example, 1234 gives 12.34 as a price but stays 1234 when isPrice is false.
        expect(parse(String(n))).toBeCloseTo(n / 100, 6);
        expect(parse(String(n), false)).toBe(n);
      }),
    );
  });
});
