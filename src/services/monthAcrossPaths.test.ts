/*
 * Follows one month of bolívares, dollars, euros and a refund through the state's totals, the
 * cloud and the CSV export, comparing cent figures taken by a single helper. The first phone is
 * filled once and shared by the tests, which depend on their order: the first expects the refund,
 * the second deletes it on another phone and syncs the deletion back, and the third exports
 * whatever the first phone then holds. A second phone shares the cloud store and accounts, while
 * the third gets its data from the CSV alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../core/utils/clock';
import { categoryColumn, monthFigures } from '../core/utils/monthFigures';
import { gasto, item } from '../data/datasources/local/testData';
import { MemoryAuth } from '../platform/auth/MemoryAuth';
import { createTestApp, type TestApp } from '../test/testApp';
import { BUDGET_CATEGORY_ORDER } from '../ui/widgets/categories';
import { parseCsv } from './csvImport/csvText';
import { guessMapping, planImport } from './csvImport/importPlan';
import { googleAccount, tokensOf } from './SyncService.fixtures';

// One month of mixed currencies, the same on every path it travels: the state's totals and the
// screens' figures, a second phone through the cloud, and the app's own CSV on a third phone.

const RATE = 40;
/**
 * Both phones sign in with this account, so they sync the same expenses.
 */
const ana = googleAccount({ sub: 'g-ana', email: 'ana@example.com', name: 'Ana', picture: '' });

async function phone(shared?: TestApp): Promise<TestApp> {
  // A phone made from another one reuses its cloud store and its accounts but has its own database
  // and its own session, so it must sign in itself. Without an argument, nothing is shared.
  const app = shared
    ? createTestApp({
        cloudStore: shared.ports.cloudStore,
        auth: new MemoryAuth(shared.ports.auth.accounts),
      })
    : createTestApp();
  app.ports.http.json(/oficial/, { promedio: RATE });
  await app.registry.get('settings').ready;
  return app;
}

/** What the screens show of the selected month, rounded to cents as they are drawn. */
function shown(app: TestApp) {
  const state = app.registry.get('gastos');
  const figures = monthFigures(state.gastos, RATE);
  // Rounding happens once, on the finished sum, so fractions of a cent from single expenses still
  // count: $0.01 at 36.5 is Bs. 0.365 and enters the total as that.
  const cents = (value: number) => Math.round(value * 100);
  return {
    count: state.gastos.length,
    usd: cents(state.totalMesUsd),
    figuresUsd: cents(figures.totalUsd),
    ves: cents(figures.totalVes),
    paidInVes: cents(state.totalMesVes),
    categoriesUsd: [...state.totalesPorCategoria].map(([name, usd]) => [name, cents(usd)]),
    categoriesVes: [...categoryColumn(figures, 'ves')].map(([name, ves]) => [name, cents(ves)]),
  };
}

let first: TestApp;

beforeAll(async () => {
  // The clock stands in March 2025, the month of the dated expenses below, so they fall in the
  // selected month.
  setClock(() => new Date(2025, 2, 15, 10, 0));
  first = await phone();
  const state = first.registry.get('gastos');
  // The rows sit on edges: the first instant of the month and its last second, an amount of one
  // cent, a euro row with its own dollar amount, and a negative total. The two lines of the
  // bolívar receipt add up to its total, 100,000,000 + 23,456,789 = 123,456,789 cents.
  const month = [
    {
      gasto: gasto({
        uuid: 'bolivares',
        fecha: '2025-03-01',
        moneda: 'VES',
        total_original: 123_456_789,
        total_usd: 3_417_635,
        tasaCambio: 36.123456,
        creado_en: '2025-03-01T00:00:00.000000',
      }),
      items: [
        item('Harina', 100_000_000, { categoria: 'Alimentación' }),
        item('Escoba', 23_456_789, { categoria: 'Hogar' }),
      ],
    },
    {
      gasto: gasto({
        uuid: 'medio-centavo',
        fecha: '2025-03-31',
        total_original: 1,
        total_usd: 1,
        tasaCambio: 36.5,
        categoria: 'Salud',
        creado_en: '2025-03-31T23:59:59.999000',
      }),
      items: [],
    },
    {
      gasto: gasto({
        uuid: 'euros',
        fecha: '2025-03-10',
        moneda: 'EUR',
        total_original: 1000,
        total_usd: 1085,
        tasaCambio: RATE,
        categoria: 'Transporte',
      }),
      items: [],
    },
    {
      gasto: gasto({ uuid: 'reintegro', total_original: -500, total_usd: -500, tasaCambio: 1 }),
      items: [],
    },
  ];
  // Added one after another, each save finished before the next starts.
  for (const { gasto: g, items } of month) await state.agregarGasto(g, items);
});
afterAll(() => resetClock());

describe('a mixed month on every path', () => {
  it('adds up once, in cents, and the screens agree with the state', () => {
    expect(shown(first)).toMatchObject({
      count: 4,
      usd: 3_417_635 + 1 + 1085 - 500,
      figuresUsd: 3_417_635 + 1 + 1085 - 500,
      // Bs. 1.234.567,89 + $0,01 at 36,5 + $10,85 at 40 − $5 at today's 40, rounded once
      ves: Math.round((1_234_567.89 + 0.365 + 434 - 200) * 100),
      paidInVes: 123_456_789,
    });
    // Spread into arrays, the categories are compared in order as well, from the largest amount to
    // the smallest. The two parts of the receipt, 2,768,284 and 649,351, add up to its 3,417,635
    // dollar cents, so the split loses no cent.
    const { categoriesUsd, categoriesVes } = shown(first);
    // The bolívar receipt split by its lines (1.000.000,00 and 234.567,89), less the refund.
    expect(categoriesUsd).toEqual([
      ['Alimentación', 2_768_284 - 500],
      ['Hogar', 649_351],
      ['Transporte', 1085],
      ['Salud', 1],
    ]);
    expect(categoriesVes).toContainEqual(['Hogar', 23_456_789]);
  });

  it('comes back the same on a second phone, and a deletion there reaches the first', async () => {
    await first.ports.auth.signInWithGoogle(tokensOf(ana));
    // The first phone must upload before the second one syncs, or there would be nothing to bring
    // down.
    await first.registry.get('gastos').sincronizarConFirestore();
    const second = await phone(first);
    await second.ports.auth.signInWithGoogle(tokensOf(ana));
    await second.registry.get('gastos').sincronizarConFirestore();
    expect(shown(second)).toEqual(shown(first));

    const onSecond = second.registry.get('gastos');
    // Found by uuid, which is the same on both phones; the id passed to the deletion is taken from
    // the second phone's own copy.
    const refund = onSecond.gastos.find((g) => g.uuid === 'reintegro');
    await onSecond.eliminarGasto(refund?.id ?? -1);
    await onSecond.sincronizarConFirestore();
    // The deletion travels in two steps: the second phone sends it, then the first one fetches it.
    await first.registry.get('gastos').sincronizarConFirestore();
    expect(shown(first)).toEqual(shown(second));
    expect(shown(first).usd).toBe(3_417_635 + 1 + 1085);
    expect(
      (await first.services.databaseHelper.getAllGastosConBorrados()).map((g) => g.uuid),
    ).not.toContain('reintegro');
  });

  it('keeps its totals through the app’s own CSV on a third phone', async () => {
    const state = first.registry.get('gastos');
    const rows = parseCsv(first.services.exportService.generateCsvData(state.gastos));
    // The app's own headers make the import keep signs and zero amounts as written. Without a
    // settings rate, dollar and euro rows come back with a rate of 1.
    const plan = planImport(rows, {
      mapping: guessMapping(rows[0] ?? []),
      dateStyle: 'ymd',
      numberStyle: 'en',
      defaultCurrency: 'USD',
      vesRate: null,
      categories: BUDGET_CATEGORY_ORDER,
      storedKeys: [],
    });
    expect(plan.invalid).toEqual([]);
    const third = await phone();
    await third.services.databaseHelper.insertGastosAll(plan.valid);
    await third.registry.get('gastos').cargarDatos();
    // Only figures that do not depend on those rates are compared: the one-cent row was stored at
    // 36.5, which the import does not restore, so the bolívar total may differ.
    const { count, usd, paidInVes } = shown(first);
    expect(shown(third)).toMatchObject({ count, usd, paidInVes });
  });
});
