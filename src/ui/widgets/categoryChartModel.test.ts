import { describe, expect, it } from 'vitest';
import { GastoModel } from '../../data/models/GastoModel';
import { ItemGastoModel } from '../../data/models/ItemGastoModel';
import {
  budgetRow,
  budgetRowNames,
  categoryPurchases,
  chartFormatter,
  chartSlices,
  legendRows,
  legendShare,
  lookupAmount,
} from './categoryChartModel';

const amounts = (entries: Record<string, number>) => new Map(Object.entries(entries));

describe('ring slices', () => {
  it('keeps the order of the totals, skips empty categories and labels only from 8 %', () => {
    const slices = chartSlices(
      amounts({ Hogar: 50, Salud: 42.1, Otros: 0, Transporte: 7.9, Higiene: -3 }),
    );
    // T counts every value: 50 + 42.1 + 7.9 - 3 = 97; shares 51.5 %, 43.4 %, 8.1 %.
    expect(slices.map((s) => [s.name, s.label])).toEqual([
      ['Hogar', '52%'],
      ['Salud', '43%'],
      ['Transporte', '8%'],
    ]);
    expect(chartSlices(amounts({ Hogar: 92.1, Salud: 7.9 })).map((s) => s.label)).toEqual([
      '92%',
      '',
    ]);
  });

  it('draws nothing when nothing was spent', () => {
    expect(chartSlices(amounts({}))).toEqual([]);
    expect(chartSlices(amounts({ Hogar: 0 }))).toEqual([]);
  });

  it('gives a 7.9 % slice the legend share 8 % when the month total equals the sum', () => {
    expect(legendShare(7.9, 100)).toBe('8%');
    expect(legendShare(12.5, 100)).toBe('13%');
    expect(legendShare(5, 0)).toBe('500%');
  });
});

describe('legend', () => {
  const names = (rows: { name: string; value: number }[]) =>
    rows.map((r) => `${r.name} ${r.value}`);

  it('lists five categories in full, largest first, even in the compact form', () => {
    const totals = amounts({ Hogar: 10, Salud: 30, Higiene: 20, Transporte: 5, Servicios: 40 });
    expect(names(legendRows(totals, false))).toEqual([
      'Servicios 40',
      'Salud 30',
      'Higiene 20',
      'Hogar 10',
      'Transporte 5',
    ]);
  });

  it.each<{ label: string; totals: Record<string, number>; expected: string[] }>([
    {
      label: 'six without "Otros": the 4 largest and "Otros" holding the 5th and 6th',
      totals: { A: 60, B: 50, C: 40, D: 30, E: 20, F: 10 },
      expected: ['A 60', 'B 50', 'C 40', 'D 30', 'Otros 30'],
    },
    {
      label: '"Otros" among the largest joins the tail instead of taking a place',
      totals: { Otros: 100, A: 60, B: 50, C: 40, D: 30, E: 20 },
      expected: ['A 60', 'B 50', 'C 40', 'D 30', 'Otros 120'],
    },
    {
      label: 'empty categories are not counted towards the six',
      totals: { A: 60, B: 50, C: 40, D: 30, E: 20, F: 0 },
      expected: ['A 60', 'B 50', 'C 40', 'D 30', 'E 20'],
    },
  ])('compact form merges at six or more: $label', ({ totals, expected }) => {
    expect(names(legendRows(amounts(totals), false))).toEqual(expected);
  });

  it('never merges in the full analysis', () => {
    const totals = amounts({ A: 60, B: 50, C: 40, D: 30, E: 20, F: 10, Otros: 5 });
    expect(legendRows(totals, true)).toHaveLength(7);
  });
});

describe('budget rows', () => {
  it('always lists the eight categories, then other names, by spending then by name', () => {
    const totals = amounts({ Salud: 20, Hogar: 20, Alimentación: 55, Mascotas: 3 });
    const budgets = amounts({ Regalos: 10, Higiene: 5 });
    expect(budgetRowNames(totals, budgets)).toEqual([
      'Alimentación',
      'Hogar',
      'Salud',
      'Mascotas',
      'Educación',
      'Higiene',
      'Otros',
      'Regalos',
      'Servicios',
      'Transporte',
    ]);
  });

  it('finds an amount under a differently written name', () => {
    const map = amounts({ ' salud ': 12, Hogar: 4 });
    expect(lookupAmount(map, 'Salud')).toBe(12);
    expect(lookupAmount(map, 'Hogar')).toBe(4);
    expect(lookupAmount(map, 'Otros')).toBe(0);
  });

  const usd = {
    budgetCurrency: 'USD',
    mainCurrency: 'USD',
    exchangeRate: 40,
    categoryTotalsVes: amounts({}),
  };

  it.each([
    {
      spent: 30,
      budget: 40,
      exceeded: false,
      progress: 0.75,
      text: '$ 30,00 / $ 40,00',
      excess: '',
    },
    { spent: 40, budget: 40, exceeded: false, progress: 1, text: '$ 40,00 / $ 40,00', excess: '' },
    {
      spent: 50,
      budget: 40,
      exceeded: true,
      progress: 1,
      text: '$ 50,00 / $ 40,00',
      excess: '$ 10,00',
    },
  ])('dollar budget $budget with $spent spent', ({ spent, budget, ...expected }) => {
    const row = budgetRow('Salud', {
      ...usd,
      categoryTotals: amounts({ Salud: spent }),
      categoryBudgets: amounts({ Salud: budget }),
    });
    expect(row).toMatchObject({
      hasBudget: true,
      exceeded: expected.exceeded,
      progress: expected.progress,
      amountText: expected.text,
      excessText: expected.excess,
    });
  });

  it('shows the spending alone, in the main currency, for a category without budget', () => {
    const row = budgetRow('Hogar', {
      ...usd,
      mainCurrency: 'VES',
      categoryTotals: amounts({ Hogar: 2 }),
      categoryTotalsVes: amounts({ Hogar: 73 }),
      categoryBudgets: amounts({}),
    });
    // The category's own bolívares (its expenses at their rates), as the legend shows them.
    expect(row).toMatchObject({ hasBudget: false, exceeded: false, amountText: 'Bs. 73,00' });
  });

  it('compares a bolívar budget with the category’s bolívares', () => {
    const context = {
      budgetCurrency: 'VES',
      mainCurrency: 'USD',
      exchangeRate: 40,
      categoryBudgets: amounts({ Salud: 500 }),
    };
    // 10 dollars that were 400 bolívares: the bar shows 400 of 500, not 10 of 500.
    expect(
      budgetRow('Salud', {
        ...context,
        categoryTotals: amounts({ Salud: 10 }),
        categoryTotalsVes: amounts({ Salud: 400 }),
      }),
    ).toMatchObject({ exceeded: false, progress: 0.8, amountText: 'Bs. 400,00 / Bs. 500,00' });
    // 15 dollars that were 600 bolívares: over the budget, though 15 is far below 500.
    expect(
      budgetRow('Salud', {
        ...context,
        categoryTotals: amounts({ Salud: 15 }),
        categoryTotalsVes: amounts({ Salud: 600 }),
      }),
    ).toMatchObject({ exceeded: true, progress: 1, excessText: 'Bs. 100,00' });
  });
});

describe('amount format of the chart', () => {
  it.each([
    ['USD', 40, 12.5, '$ 12,50'],
    ['VES', 40, 12.5, 'Bs. 500,00'],
    ['VES', 0, 12.5, 'Bs. 12,50'],
    ['VES', -3, 12.5, 'Bs. 12,50'],
  ])('main %s at rate %d', (moneda, rate, usd, expected) => {
    expect(chartFormatter(moneda, rate)(usd)).toBe(expected);
  });
});

describe('purchases of a category', () => {
  const gasto = (
    init: Partial<ConstructorParameters<typeof GastoModel>[0]>,
    items: ItemGastoModel[],
  ) =>
    new GastoModel({
      uuid: 'u',
      fecha: '2025-03-10',
      comercio: 'Farmatodo',
      moneda: 'USD',
      total_original: 1000,
      total_usd: 1000,
      categoria: 'Salud',
      creado_en: '2025-03-10T10:00:00.000000',
      items,
      ...init,
    });
  const item = (descripcion: string, cantidad: number, total: number, categoria: string) =>
    new ItemGastoModel({ descripcion, cantidad, precioUnitario: total, total, categoria });

  it('walks every expense in order and values items at their expense’s own rate', () => {
    const expenses = [
      gasto({ comercio: 'Farmatodo' }, [
        item('Jarabe', 2, 850, 'Salud'),
        item('Pan', 1, 150, 'Alimentación'),
      ]),
      gasto({ comercio: 'Locatel', moneda: 'VES', total_original: 365000, total_usd: 10000 }, [
        item('Vendas', 0.5, 36500, ' salud '),
      ]),
      gasto({ comercio: 'Sin total', moneda: 'VES', total_original: 0, total_usd: 0 }, [
        item('Alcohol', 1, 1234, 'Salud'),
      ]),
    ];
    // Bolívar lines keep their printed amount; a dollar line without a rate of its own is
    // valued at the settings' rate (40).
    expect(categoryPurchases(expenses, 'Salud', 40)).toEqual([
      { title: '2x Jarabe', comercio: 'Farmatodo', usd: 8.5, ves: 340 },
      { title: '0.50x Vendas', comercio: 'Locatel', usd: 10, ves: 365 },
      { title: '1x Alcohol', comercio: 'Sin total', usd: 12.34, ves: 12.34 },
    ]);
    expect(categoryPurchases(expenses, 'Hogar', 40)).toEqual([]);
  });

  it('values lines as their expense card does: bolívar prices on a dollar receipt, euros', () => {
    const expenses = [
      // $ 10,00 at 36,5 whose lines add up to Bs. 365,00.
      gasto({ comercio: 'Abasto', tasaCambio: 36.5 }, [
        item('Harina', 1, 29200, 'Salud'),
        item('Arroz', 1, 7300, 'Otros'),
      ]),
      // € 10,00 paid as $ 10,85, at 40.
      gasto({ comercio: 'Kiosco', moneda: 'EUR', total_usd: 1085, tasaCambio: 40 }, [
        item('Gasas', 1, 600, 'Salud'),
        item('Agua', 1, 400, 'Otros'),
      ]),
    ];
    const rounded = categoryPurchases(expenses, 'Salud', 50).map(({ title, usd, ves }) => [
      title,
      Math.round(usd * 100),
      Math.round(ves * 100),
    ]);
    expect(rounded).toEqual([
      ['1x Harina', 800, 29200],
      ['1x Gasas', 651, 26040],
    ]);
  });

  it('lists an expense without items as one line of its own category', () => {
    const expenses = [
      gasto({ comercio: 'Taxi', categoria: 'Transporte', total_usd: 700, tasaCambio: 1 }, []),
      gasto({ comercio: 'Cero', categoria: 'Transporte' }, [item('Nada', 1, 0, 'Hogar')]),
    ];
    expect(categoryPurchases(expenses, 'Transporte', 40)).toEqual([
      { title: 'Compra sin detalle de artículos', comercio: 'Taxi', usd: 7, ves: 280 },
      { title: 'Compra sin detalle de artículos', comercio: 'Cero', usd: 10, ves: 400 },
    ]);
    expect(categoryPurchases(expenses, 'Hogar', 40)).toEqual([]);
  });
});
