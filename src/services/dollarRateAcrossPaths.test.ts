/*
 * Checks that a 10-dollar expense stays at Bs. 400 once the rate goes from 40 to 60, however it
 * was registered. Each case starts with a new app at 40, registers the expense through the
 * assistant's function call or the CSV import, and then raises the rate. The last step passes the
 * new rate to the same calculations the month's figures use, so an expense valued at today's rate
 * would give 600 instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../core/utils/clock';
import { DateFormatter } from '../core/utils/DateFormatter';
import { expenseVes, monthFigures } from '../core/utils/monthFigures';
import { createTestApp, type TestApp } from '../test/testApp';
import { executeFunctionCall } from '../ui/screens/chat/executeFunctionCall';
import { BUDGET_CATEGORY_ORDER } from '../ui/widgets/categories';
import { parseCsv } from './csvImport/csvText';
import { guessMapping, planImport } from './csvImport/importPlan';

// A dollar purchase keeps the bolívares it was worth on its day, whichever way it came in:
// told to the assistant or imported from a file, then the rate rises.

let app: TestApp;

async function rateBecomes(rate: number): Promise<void> {
  // The new reply has to be in place before the update asks for the rate.
  app.ports.http.json(/oficial/, { promedio: rate });
  await app.registry.get('settings').actualizarTasaAutomatica();
}

beforeEach(async () => {
  setClock(() => new Date(2025, 0, 20, 9, 0));
  app = createTestApp();
  // Registered before waiting for the settings, because the rate they load here is the one both
  // paths store with the expense.
  app.ports.http.json(/oficial/, { promedio: 40 });
  await app.registry.get('settings').ready;
});
afterEach(() => resetClock());

async function tellAssistant(args: Record<string, unknown>): Promise<void> {
  const settings = app.registry.get('settings');
  const gastos = app.registry.get('gastos');
  await executeFunctionCall(
    { name: 'registrar_gasto', args },
    {
      shoppingList: app.services.databaseHelper,
      agregarGasto: (g, items) => gastos.agregarGasto(g, items),
      // A function, so the rate is read from the settings when the call runs.
      rate: () => ({ vesPerUsd: settings.tasaCambioVesUsd, tipoTasa: settings.tipoTasa }),
    },
  );
}

async function importCsv(lines: string[]): Promise<void> {
  const settings = app.registry.get('settings');
  const rows = parseCsv(lines.join('\n'));
  // As the import screen calls it: the settings' rate of today.
  const plan = planImport(rows, {
    mapping: guessMapping(rows[0] ?? []),
    dateStyle: 'dmy',
    numberStyle: 'es',
    defaultCurrency: 'USD',
    vesRate: {
      rate: settings.tasaCambioVesUsd,
      source: 'Tasa de la configuración (importación)',
      date: DateFormatter.toIsoDate(new Date(2025, 0, 20)),
    },
    categories: BUDGET_CATEGORY_ORDER,
    storedKeys: [],
  });
  expect(plan.invalid).toEqual([]);
  // The import writes straight to the database, so the state sees the rows only after cargarDatos
  // reloads them.
  await app.services.databaseHelper.insertGastosAll(plan.valid);
  await app.registry.get('gastos').cargarDatos();
}

describe('a dollar expense after the rate rises', () => {
  it.each([
    ['told to the assistant', () => tellAssistant({ total_usd: 10, comercio: 'Farmacia' })],
    [
      'imported in dollars',
      () => importCsv(['Fecha,Comercio,Monto,Moneda', '18/01/2025,Farmacia,"10,00",USD']),
    ],
    [
      'imported in euros with its dollars',
      () =>
        importCsv(['Fecha,Comercio,Monto,Moneda,Monto USD', '18/01/2025,Farmacia,"9,20",EUR,10']),
    ],
  ])('%s is still worth the bolívares of its day', async (_path, register) => {
    await register();
    await rateBecomes(60);
    const state = app.registry.get('gastos');
    const rate = app.registry.get('settings').tasaCambioVesUsd;
    expect(rate).toBe(60);
    // Each case stores one expense in its own app, so the first is the one just registered.
    const [stored] = state.gastos;
    expect(stored && expenseVes(stored, rate)).toBe(400);
    expect(monthFigures(state.gastos, rate).totalVes).toBe(400);
  });
});
