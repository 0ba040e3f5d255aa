import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../core/utils/clock';
import { categoryColumn, monthFigures } from '../core/utils/monthFigures';
import { gasto, item } from '../data/datasources/local/testData';
import { createTestApp, type TestApp } from '../test/testApp';
import { executeFunctionCall } from '../ui/screens/chat/executeFunctionCall';
import { budgetRow } from '../ui/widgets/categoryChartModel';
import { computeSummary } from '../ui/widgets/summaryCardLogic';

// A month budgeted in bolívares, spent in both currencies at 40 Bs. per dollar, a refund among
// them; then the rate rises to 60 and the budgets carry into the next month. The month keeps
// its bolívares, against its budget and its category budget, on the card and in the analysis.

let app: TestApp;

const enero = (init: Parameters<typeof gasto>[0]) =>
  gasto({
    fecha: '2025-01-15',
    creado_en: '2025-01-15T10:00:00.000000',
    categoria: 'Hogar',
    ...init,
  });

beforeAll(async () => {
  setClock(() => new Date(2025, 0, 20, 9, 0));
  app = createTestApp();
  app.ports.http.json(/oficial/, { promedio: 40 });
  const settings = app.registry.get('settings');
  await settings.ready;
  const state = app.registry.get('gastos');
  await state.cargarDatos();
  await state.guardarTodoElPresupuesto({ Alimentación: 2000 }, 'VES', 4000);
  await state.agregarGasto(
    enero({ uuid: 'dolares', total_original: 5000, total_usd: 5000, tasaCambio: 40 }),
    [],
  );
  await state.agregarGasto(
    enero({
      uuid: 'bolivares',
      moneda: 'VES',
      total_original: 200_000,
      total_usd: 5000,
      tasaCambio: 40,
    }),
    [
      item('Harina', 150_000, { categoria: 'Alimentación' }),
      item('Jabón', 50_000, { categoria: 'Higiene' }),
    ],
  );
  await state.agregarGasto(
    enero({ uuid: 'reintegro', total_original: -500, total_usd: -500, tasaCambio: 40 }),
    [],
  );
  await executeFunctionCall(
    { name: 'registrar_gasto', args: { total_usd: 10, comercio: 'Kiosco' } },
    {
      shoppingList: app.services.databaseHelper,
      agregarGasto: (g, items) => state.agregarGasto(g, items),
      rate: () => ({ vesPerUsd: settings.tasaCambioVesUsd, tipoTasa: settings.tipoTasa }),
    },
  );
  app.ports.http.json(/oficial/, { promedio: 60 });
  await settings.actualizarTasaAutomatica();
});
afterAll(() => resetClock());

function shownMonth() {
  const state = app.registry.get('gastos');
  const rate = app.registry.get('settings').tasaCambioVesUsd;
  const figures = monthFigures(state.gastos, rate);
  const summary = computeSummary(
    {
      totalUsd: figures.totalUsd,
      totalVes: figures.totalVes,
      mainCurrency: 'VES',
      exchangeRate: rate,
      generalBudget: state.presupuestoGeneralMes,
      budgetCurrency: state.monedaPresupuestoGeneral,
      selectedMonth: state.selectedMonth,
      selectedYear: state.selectedYear,
    },
    new Date(2025, 1, 10),
  );
  const food = budgetRow('Alimentación', {
    categoryTotals: state.totalesPorCategoria,
    categoryTotalsVes: categoryColumn(figures, 'ves'),
    categoryBudgets: state.presupuestosCategoriasMes,
    budgetCurrency: state.monedaPresupuestoGeneral,
    mainCurrency: 'VES',
    exchangeRate: rate,
  });
  return { headline: summary.headline, budget: summary.budget, food };
}

describe('a month budgeted in bolívares after the rate rises', () => {
  it('keeps the bolívares it was spent at, against both budgets', () => {
    // Bs. 2.000 + 2.000 + 400 − 200: over the Bs. 4.000 budget by Bs. 200.
    const { headline, budget, food } = shownMonth();
    expect(app.registry.get('settings').tasaCambioVesUsd).toBe(60);
    expect(headline).toBe('Bs. 4.200,00');
    expect(budget).toMatchObject({
      amountText: 'Bs. 4.000,00',
      percentText: '105%',
      exceeded: true,
      closing: { kind: 'exceeded', text: 'Has superado tu presupuesto por Bs. 200,00' },
    });
    expect(food).toMatchObject({ exceeded: false, amountText: 'Bs. 1.500,00 / Bs. 2.000,00' });
  });

  it('carries its budgets, in bolívares, into the empty month after it', async () => {
    const state = app.registry.get('gastos');
    state.cambiarMes(2025, 2);
    await state.cargarDatos();
    expect(state.gastos).toEqual([]);
    expect([state.presupuestoGeneralMes, state.monedaPresupuestoGeneral]).toEqual([4000, 'VES']);
    expect(shownMonth()).toMatchObject({
      headline: 'Bs. 0,00',
      budget: { amountText: 'Bs. 4.000,00', percentText: '0%', exceeded: false },
      food: { exceeded: false, amountText: 'Bs. 0,00 / Bs. 2.000,00' },
    });
  });
});
