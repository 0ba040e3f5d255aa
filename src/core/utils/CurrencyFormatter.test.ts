import { describe, expect, it } from 'vitest';
import { CurrencyFormatter, formatTwoDecimals } from './CurrencyFormatter';

describe('CurrencyFormatter', () => {
  it.each([
    [1234567.891, '1.234.567,89'],
    [1234.5, '1.234,50'],
    [999.999, '1.000,00'],
    [0, '0,00'],
    [-0, '0,00'],
    [-0.001, '0,00'],
    [-5, '-5,00'],
    [-1234.5, '-1.234,50'],
    [0.004, '0,00'],
    [Number.NaN, 'NaN'],
  ])('formats %s as %j', (amount, expected) => {
    expect(CurrencyFormatter.formatNumber(amount)).toBe(expected);
  });

  it.each([
    ['USD', 10, '$ 10,00'],
    ['usd', 1234.5, '$ 1.234,50'],
    ['ves', 10, 'Bs. 10,00'],
    ['VES', 0.004, 'Bs. 0,00'],
    ['EUR', 3.5, '€ 3,50'],
    ['COP', 1000, 'COP 1.000,00'],
    ['cop', 1, 'cop 1,00'],
  ])('formatAmount(%j, %s) is %j', (moneda, amount, expected) => {
    expect(CurrencyFormatter.formatAmount(moneda, amount)).toBe(expected);
  });

  it('formatUsd and formatVes put their symbols before the number', () => {
    expect(CurrencyFormatter.formatUsd(1234.5)).toBe('$ 1.234,50');
    expect(CurrencyFormatter.formatVes(-5)).toBe('Bs. -5,00');
  });

  it.each([
    // [main currency, usd, rate, bolívar amount, preferido, secundario]
    ['VES', 2.5, 40, undefined, 'Bs. 100,00', '$ 2,50'],
    ['VES', 2.5, 40, 95, 'Bs. 95,00', '$ 2,50'],
    ['VES', 2.5, 40, 0, 'Bs. 100,00', '$ 2,50'],
    ['VES', 2.5, 40, null, 'Bs. 100,00', '$ 2,50'],
    ['USD', 2.5, 40, undefined, '$ 2,50', 'Bs. 100,00'],
    ['USD', 2.5, 40, 95, '$ 2,50', 'Bs. 95,00'],
    ['EUR', 2.5, 40, -3, '$ 2,50', 'Bs. 100,00'],
  ] as const)('main %s: %s USD at %s, Bs %s', (main, usd, rate, ves, preferred, secondary) => {
    expect(CurrencyFormatter.formatPreferido(usd, main, rate, ves)).toBe(preferred);
    expect(CurrencyFormatter.formatSecundario(usd, main, rate, ves)).toBe(secondary);
  });

  it.each([
    [37.5, '37.50'],
    [36.456, '36.46'],
    [1234567.891, '1234567.89'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    [-2.5, '-2.50'],
    [Number.NaN, 'NaN'],
  ])('formatTwoDecimals(%s) is %j', (value, expected) => {
    expect(formatTwoDecimals(value)).toBe(expected);
  });
});
