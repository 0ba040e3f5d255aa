import { describe, expect, it } from 'vitest';
import { cleanReceipt } from './receipt.js';

describe('cleanReceipt', () => {
  it('fills defaults and drops what the app cannot use', () => {
    const receipt = cleanReceipt(
      {
        moneda: 'cop',
        items: [{ cantidad: 0, categoria: 'Comida' }, 'x'],
        items_comprados_ids: [1, '2', 3.5, 9],
        tasa_cambio: '',
      },
      [
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
      ],
    );
    expect(receipt).toEqual({
      comercio: 'Comercio Desconocido',
      fecha: '',
      moneda: 'VES',
      total_original: '0.00',
      impuesto_iva: '0.00',
      tasa_cambio: null,
      items: [
        {
          descripcion: 'Producto/Servicio',
          cantidad: 1,
          precio_unitario: '0.00',
          categoria: 'Otros',
        },
      ],
      items_comprados_ids: [1],
    });
  });
});

describe('amounts reach the app as decimal texts with a point', () => {
  const receipt = (moneda: string, total: unknown, prices: unknown[], extra = {}) =>
    cleanReceipt(
      {
        moneda,
        total_original: total,
        items: prices.map((p) => ({ descripcion: 'x', cantidad: 1, precio_unitario: p })),
        ...extra,
      },
      [],
    );
  const amounts = (r: ReturnType<typeof cleanReceipt>) => [
    r.total_original,
    ...r.items.map((i) => i.precio_unitario),
  ];

  it.each<[string, string, unknown, unknown[], string[]]>([
    // "1.500" alone could be either; a bolívar receipt groups with points.
    ['a Venezuelan "Bs 1.500"', 'VES', 'Bs 1.500', ['1.500'], ['1500.00', '1500.00']],
    [
      'grouping repeated',
      'VES',
      'Bs 1.500.000',
      ['750.000', '750.000'],
      ['1500000.00', '750000.00', '750000.00'],
    ],
    // The decimal comma of one line settles the style of the whole receipt.
    [
      'style proved by another line',
      'USD',
      '1.500',
      ['1.499,50', '0,50'],
      ['1500.00', '1499.50', '0.50'],
    ],
    [
      'an American receipt',
      'USD',
      '$1,500',
      ['1,234.56', '265.44'],
      ['1500.00', '1234.56', '265.44'],
    ],
    ['a dollar receipt with no proof', 'USD', '1.500', ['1.500'], ['1.50', '1.50']],
    [
      'whole numbers and plain digits',
      'VES',
      150,
      ['150', 'Bs. 150'],
      ['150.00', '150.00', '150.00'],
    ],
    [
      'currency marks after the amount',
      'VES',
      '1.500,00 Bs.',
      ['Bs.S. 1.234,56'],
      ['1500.00', '1234.56'],
    ],
    ['more than two decimals per unit', 'USD', '1.00', ['0.333'], ['1.00', '0.333']],
    ['nothing readable', 'VES', 'abc', [null, ''], ['0.00', '0.00', '0.00']],
  ])('%s', (_name, moneda, total, prices, expected) => {
    expect(amounts(receipt(moneda, total, prices))).toEqual(expected);
  });

  it('keeps the minus of a discount line and never of a total', () => {
    const r = receipt('VES', '-18,00', ['20,00', '-2,00', 'DESC -2.00', '2,00-'], {
      impuesto_iva: '-1,00',
    });
    expect(amounts(r)).toEqual(['18.00', '20.00', '-2.00', '-2.00', '-2.00']);
    expect(r.impuesto_iva).toBe('1.00');
  });

  it('writes the rate the same way', () => {
    expect(receipt('VES', '3.650,00', [], { tasa_cambio: '36,50' }).tasa_cambio).toBe('36.50');
    expect(receipt('VES', '1,00', [], { tasa_cambio: 36 }).tasa_cambio).toBe('36.00');
  });
});

describe('quantities reach the app as it reads them', () => {
  // The app reads a quantity through its text: JavaScript writes 1e21 as "1e+21", which the
  // app's reader takes for 121.
  it.each<[number, number]>([
    [2.5, 2.5],
    [12, 12],
    [1e21, 1],
    [1e-7, 1],
    [5e6, 1],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NaN, 1],
  ])('%s → %s', (cantidad, expected) => {
    const receipt = cleanReceipt({ items: [{ descripcion: 'Pan', cantidad }] }, []);
    expect(receipt.items[0]?.cantidad).toBe(expected);
    expect(JSON.stringify(receipt.items[0])).not.toMatch(/\d[eE][+-]?\d/);
  });
});

describe('a receipt of more lines than an expense keeps', () => {
  // The cloud copy keeps 200 lines an expense, and the app may add its own tax line.
  it.each([
    [199, 199],
    [250, 199],
  ])('answers %i lines as %i, the last holding the rest of the money', (lines, kept) => {
    const items = Array.from({ length: lines }, (_, i) => ({
      descripcion: `P${i}`,
      cantidad: i % 2 ? 2 : 1,
      precio_unitario: '1,25',
      categoria: 'Hogar',
    }));
    const receipt = cleanReceipt({ moneda: 'VES', total_original: '1000,00', items }, []);
    expect(receipt.items).toHaveLength(kept);
    const cents = receipt.items.reduce(
      (sum, i) => sum + Math.round(i.cantidad * Number(i.precio_unitario) * 100),
      0,
    );
    expect(cents).toBe(Math.round(items.reduce((sum, i) => sum + i.cantidad * 125, 0)));
    expect(receipt.items.at(-1)).toEqual(
      lines > kept
        ? {
            descripcion: `Otros ${lines - kept + 1} productos`,
            cantidad: 1,
            precio_unitario: expect.any(String),
            categoria: 'Hogar',
          }
        : { descripcion: 'P198', cantidad: 1, precio_unitario: '1.25', categoria: 'Hogar' },
    );
  });
});
