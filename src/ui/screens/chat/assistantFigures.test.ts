/*
 * Checks that the rule-based assistant quotes the figures the app itself computes for a month. One
 * seeded app feeds two paths: `buildChatContext` makes the data that `answerByRules` reads, and
 * `budgetRow` makes the rows to compare with. Both use the same `RATE` and the same loaded
 * expenses, so a difference in wording or amount points to the calculation. The last test builds
 * its own app, because it needs another date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerByRules } from '../../../../functions/src/engines/offline/chatRules';
import { CurrencyFormatter } from '../../../core/utils/CurrencyFormatter';
import { resetClock, setClock } from '../../../core/utils/clock';
import { categoryColumn, monthFigures } from '../../../core/utils/monthFigures';
import { gasto, item } from '../../../data/datasources/local/testData';
import { createTestApp } from '../../../test/testApp';
import { budgetRow } from '../../widgets/categoryChartModel';
import { buildChatContext, type ChatContextData } from './chatContext';

// The assistant answers from what the app sends; its figures must be the analysis screen's.

const RATE = 40;
let context: ChatContextData;
let rows: (name: string) => ReturnType<typeof budgetRow>;

beforeAll(async () => {
  // Fixed before the app is created and filled, so the seeded March expenses fall in the current
  // month. Months count from 0 here: 2 is March.
  setClock(() => new Date(2025, 2, 15, 10, 0));
  const app = createTestApp();
  const gastos = app.registry.get('gastos');
  // Bs. 1.234.567,89 at a rate of many decimals, split over two categories by its lines.
  await gastos.agregarGasto(
    gasto({
      uuid: 'ves',
      fecha: '2025-03-01',
      moneda: 'VES',
      total_original: 123_456_789,
      total_usd: 3_417_635,
      tasaCambio: 36.123456,
      categoria: 'Alimentación',
      creado_en: '2025-03-01T00:00:00.000000',
    }),
    [
      item('Harina', 100_000_000, { categoria: 'Alimentación' }),
      item('Escoba', 23_456_789, { categoria: 'Hogar' }),
    ],
  );
  // Dated the 31st, after the fixed "today" of the 15th but still in the same month.
  await gastos.agregarGasto(
    gasto({
      uuid: 'eur',
      fecha: '2025-03-31',
      moneda: 'EUR',
      total_original: 1000,
      categoria: 'Transporte',
    }),
    [],
  );
  // Budgets are given in whole bolívares while the expenses above are in cents: 1_000_000 here is
  // Bs. 1.000.000,00, the same amount as the Harina line's 100_000_000.
  await gastos.guardarTodoElPresupuesto({ Alimentación: 1_000_000, Hogar: 100 }, 'VES', 0);
  await gastos.cargarDatos();
  const figures = monthFigures(gastos.gastos, RATE);
  // A function, so each test builds the row of the category it asks about from the same totals and
  // budgets.
  rows = (name) =>
    budgetRow(name, {
      categoryTotals: gastos.totalesPorCategoria,
      categoryTotalsVes: categoryColumn(figures, 'ves'),
      categoryBudgets: gastos.presupuestosCategoriasMes,
      budgetCurrency: gastos.monedaPresupuestoGeneral,
      mainCurrency: 'VES',
      exchangeRate: RATE,
    });
  context = buildChatContext(gastos, [], { tasaCambioVesUsd: RATE });
});
afterAll(() => resetClock());

/**
 * An answer that is a function call becomes '', so a test expecting text fails on the missing
 * words.
 */
const ask = (say: string) => {
  const answer = answerByRules(say, context, '2025-03-15');
  return 'text' in answer ? answer.text : '';
};

describe('the assistant’s category figures', () => {
  it('splits an expense over its lines’ categories, as the analysis does', () => {
    // The dollars come from the stored total and not from `RATE`: Hogar's share is 23.456.789 of
    // 123.456.789 cents, about 19 % of 34,176.35, or roughly 6,493.51.
    const hogarUsd = CurrencyFormatter.formatUsd(34_176.35 * (23_456_789 / 123_456_789));
    expect(ask('en que gasto mas')).toContain(`Le siguen Hogar (${hogarUsd})`);
    expect(ask('cuanto gaste en comida')).toContain(
      `llevas **${CurrencyFormatter.formatUsd(34_176.35 * (100_000_000 / 123_456_789))}** en Alimentación, en 1 gasto`,
    );
  });

  it('weighs a bolívar category budget against the bolívares the analysis shows', () => {
    // Bs. 234.567,89 spent less the budget of 100 leaves 234.467,89 over.
    expect(rows('Hogar')).toMatchObject({ exceeded: true, excessText: 'Bs. 234.467,89' });
    expect(ask('me pasé del presupuesto del hogar?')).toContain(
      'Superaste tu presupuesto de Hogar por **Bs. 234.467,89**',
    );
    // Spending equal to the budget, 1.000.000 of 1.000.000, does not count as exceeded.
    expect(rows('Alimentación').exceeded).toBe(false);
    expect(ask('cuánto me queda del presupuesto de comida')).toContain(
      'En Alimentación llevas Bs. 1.000.000,00 de tu presupuesto de Bs. 1.000.000,00',
    );
  });
});

describe('the assistant’s today', () => {
  it('is the phone’s date: a purchase said just after local midnight on the 1st files in the new month', async () => {
    // 00:30 on 1 April on the phone, while it is still 31 March in Caracas.
    setClock(() => new Date(2025, 3, 1, 0, 30));
    const app = createTestApp();
    const april = buildChatContext(app.registry.get('gastos'), [], { tasaCambioVesUsd: RATE });
    // The date argument is deliberately the day before: the expected 1 April can then come just
    // from the context built under the phone's clock.
    const answer = answerByRules('gasté 5 dólares en la panadería', april, '2025-03-31');
    // A text answer makes the expression false, which fails the match.
    expect('functionCall' in answer && answer.functionCall.args).toMatchObject({
      fecha: '2025-04-01',
    });
  });
});
