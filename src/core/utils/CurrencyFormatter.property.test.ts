import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter, formatNumber, formatTwoDecimals } from './CurrencyFormatter';

const PATTERN = /^-?\d{1,3}(?:\.\d{3})*,\d{2}$/;
const anyNumber = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(-0, 0.005, -0.005, 1e21, -1e-7),
);

describe('CurrencyFormatter', () => {
  it('writes every finite amount as #.##0,00 that reads back to the amount to the cent', () => {
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 50), max: 2 ** 50 }), (cents) => {
        const text = formatNumber(cents / 100);
        expect(text).toMatch(PATTERN);
        expect(Math.round(Number(text.replaceAll('.', '').replace(',', '.')) * 100)).toBe(cents);
      }),
    );
  });

  it('is total: any number, any currency code, any rate gives a text without "-0,00"', () => {
    fc.assert(
      fc.property(
        anyNumber,
        fc.string(),
        anyNumber,
        fc.option(anyNumber),
        (n, moneda, rate, ves) => {
          const texts = [
            CurrencyFormatter.formatUsd(n),
            CurrencyFormatter.formatVes(n),
            CurrencyFormatter.formatAmount(moneda, n),
            CurrencyFormatter.formatPreferido(n, moneda, rate, ves),
            CurrencyFormatter.formatSecundario(n, 'VES', rate, ves),
            formatTwoDecimals(n),
          ];
          for (const t of texts) {
            expect(typeof t).toBe('string');
            expect(t).not.toMatch(/-0[,.]00$/);
          }
          if (Number.isFinite(n)) {
            expect(formatNumber(n)).toMatch(PATTERN);
            expect(CurrencyFormatter.formatAmount(moneda, n).endsWith(formatNumber(n))).toBe(true);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('puts the currency sign of the code before the number, in any letter case', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(['usd', '$ '], ['VES', 'Bs. '], ['Eur', '€ ']),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        ([code, sign], n) => {
          expect(CurrencyFormatter.formatAmount(code, n)).toBe(`${sign}${formatNumber(n)}`);
        },
      ),
    );
  });
});
