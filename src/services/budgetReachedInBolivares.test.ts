import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../core/utils/clock';
import { categoryColumn, monthFigures } from '../core/utils/monthFigures';
import { gasto, item } from '../data/datasources/local/testData';
import { createTestApp, type TestApp } from '../test/testApp';
import { generalBudgetSummary } from '../ui/screens/GeneralBudgetCard';
import { budgetRow } from '../ui/widgets/categoryChartModel';
import { computeSummary } from '../ui/widgets/summaryCardLogic';

// Dollars at a rate make bolívares past the cent ($ 0,10 at 36,5 is 3.6500000000000004 in
// binary): a month whose bolívares reach its bolívar budget to the cent has used it, not
// gone over it, on every card that measures it.

const RATE = 36.5;
let app: TestApp;

beforeAll(async () => {
  setClock(() => new Date(2025, 2, 20, 9, 0));
  app = createTestApp();
  app.ports.http.json(/oficial/, { promedio: RATE });
  await app.registry.get('settings').ready;
  const state = app.registry.get('gastos');
  await state.cargarDatos();
  await state.guardarTodoElPresupuesto({ Hogar: 3.65 }, 'VES', 3.65);
  await state.agregarGasto(gasto({ total_original: 10, total_usd: 10, tasaCambio: RATE }), [
    item('Fósforos', 10, { categoria: 'Hogar' }),
  ]);
});
afterAll(() => resetClock());

describe('a month that spends its bolívar budget to the cent', () => {
  it('is not over it on the summary, the analysis or its category', () => {
    const state = app.registry.get('gastos');
    const figures = monthFigures(state.gastos, RATE);
    const today = new Date(2025, 2, 20);
    const summary = computeSummary(
      {
        totalUsd: figures.totalUsd,
        totalVes: figures.totalVes,
        mainCurrency: 'VES',
        exchangeRate: RATE,
        generalBudget: 3.65,
        budgetCurrency: 'VES',
        selectedYear: 2025,
        selectedMonth: 3,
      },
      today,
    );
    const general = generalBudgetSummary({
      budget: 3.65,
      budgetCurrency: 'VES',
      totalMesUsd: figures.totalUsd,
      totalMesVes: figures.totalVes,
      rate: RATE,
      mainCurrency: 'VES',
      today,
      year: 2025,
      month: 3,
    });
    const hogar = budgetRow('Hogar', {
      categoryTotals: state.totalesPorCategoria,
      categoryTotalsVes: categoryColumn(figures, 'ves'),
      categoryBudgets: state.presupuestosCategoriasMes,
      budgetCurrency: 'VES',
      mainCurrency: 'VES',
      exchangeRate: RATE,
    });
    expect(summary.budget).toMatchObject({ exceeded: false, percentText: '100%' });
    expect(general).toMatchObject({ exceeded: false, percent: 100 });
    expect(hogar).toMatchObject({ exceeded: false, amountText: 'Bs. 3,65 / Bs. 3,65' });
  });
});
