import { describe, expect, it } from 'vitest';
import { gasto, item } from '../../data/datasources/local/testData';
import { categoryShares, expenseVes, monthFigures } from './monthFigures';

const RATE = 40;

describe('expenseVes', () => {
  it.each([
    [
      'a bolívar expense by its original total',
      { moneda: 'VES', total_original: 10000, total_usd: 250, tasaCambio: 40 },
      100,
    ],
    [
      'a dollar expense at its own rate',
      { moneda: 'USD', total_original: 1000, total_usd: 1000, tasaCambio: 36.5 },
      365,
    ],
    [
      'a dollar expense stored with rate 1 at the settings rate',
      { moneda: 'USD', total_original: 1000, total_usd: 1000, tasaCambio: 1 },
      400,
    ],
    [
      'a euro expense without a rate at the settings rate',
      { moneda: 'EUR', total_original: 900, total_usd: 1000, tasaCambio: 0 },
      400,
    ],
  ])('values %s', (_case, init, ves) => {
    expect(expenseVes(gasto(init), RATE)).toBeCloseTo(ves, 9);
  });

  it('never multiplies by a settings rate that is not positive', () => {
    expect(expenseVes(gasto({ total_usd: 1000, tasaCambio: 1 }), 0)).toBe(10);
  });
});

describe('monthFigures', () => {
  it('counts every expense in both currencies: Bs 100 plus $500 at rate 40', () => {
    const month = [
      gasto({ moneda: 'VES', total_original: 10000, total_usd: 250, tasaCambio: 40 }),
      gasto({ moneda: 'USD', total_original: 50000, total_usd: 50000, tasaCambio: 1 }),
    ];
    const figures = monthFigures(month, RATE);
    expect(figures.totalUsd).toBe(502.5);
    expect(figures.totalVes).toBe(20100);
  });

  it('sums the stored cents exactly: 1.10 + 2.20 is 3.30, not a hair over', () => {
    const month = [110, 220].map((cents) =>
      gasto({ moneda: 'VES', total_original: cents, total_usd: cents }),
    );
    expect(monthFigures(month, RATE)).toMatchObject({ totalUsd: 3.3, totalVes: 3.3 });
  });

  it('splits each expense over its categories so each column adds up to its total', () => {
    const month = [
      // Bs 400 = $10 whose lines add up to Bs 600.
      gasto({
        moneda: 'VES',
        total_original: 40000,
        total_usd: 1000,
        tasaCambio: 40,
        items: [
          item('Arroz', 45000, { categoria: 'Alimentación' }),
          item('Escoba', 15000, { categoria: 'Hogar' }),
        ],
      }),
      gasto({ total_original: 800, total_usd: 800, tasaCambio: 36, categoria: 'Salud' }),
      gasto({
        total_original: 300,
        total_usd: 300,
        categoria: 'Hogar',
        items: [item('Nada', 0, { categoria: 'Alimentación' })],
      }),
    ];
    const figures = monthFigures(month, RATE);

    expect([...figures.categorias.keys()]).toEqual(['Salud', 'Alimentación', 'Hogar']);
    expect(figures.categorias.get('Alimentación')?.usd).toBeCloseTo(7.5, 9);
    expect(figures.categorias.get('Alimentación')?.ves).toBeCloseTo(300, 9);
    expect(figures.categorias.get('Salud')?.ves).toBeCloseTo(288, 9);
    expect(figures.categorias.get('Hogar')?.ves).toBeCloseTo(100 + 120, 9);
    const sums = [...figures.categorias.values()].reduce(
      (s, f) => ({ usd: s.usd + f.usd, ves: s.ves + f.ves }),
      { usd: 0, ves: 0 },
    );
    expect(sums.usd).toBeCloseTo(figures.totalUsd, 9);
    expect(sums.ves).toBeCloseTo(figures.totalVes, 9);
  });

  it('gives a discount line its negative share and still splits the whole total', () => {
    const shares = categoryShares(
      gasto({
        items: [
          item('Leche', 1200, { categoria: 'Alimentación' }),
          item('Descuento', -200, { categoria: 'Otros' }),
        ],
      }),
    );
    expect(shares.get('Alimentación')).toBeCloseTo(1.2, 9);
    expect(shares.get('Otros')).toBeCloseTo(-0.2, 9);
  });
});
