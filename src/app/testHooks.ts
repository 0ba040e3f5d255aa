import { debugLines } from '../core/utils/debugLog';
import { GastoModel } from '../data/models/GastoModel';
import { ItemGastoModel } from '../data/models/ItemGastoModel';
import type { AppStateObjects } from './AppContext';
import type { Composition } from './composition';

/** When a month's expense list came back from the store, in ms since the page started. */
export interface MonthLoad {
  year: number;
  month: number;
  count: number;
  calledAt: number;
  at: number;
}

/** When a new expense was handed to the store and when it was stored. */
export interface GastoWrite {
  calledAt: number;
  at: number;
}

/** The handles the end-to-end tests reach as `globalThis.__cuentora`. */
export type TestHooks = ReturnType<typeof testHooksOf>;

function testHooksOf(
  app: Composition,
  startup: Promise<void>,
  monthLoads: MonthLoad[],
  gastoWrites: GastoWrite[],
) {
  const helper = app.services.databaseHelper;
  return {
    db: helper,
    services: app.services,
    state: <K extends keyof AppStateObjects>(key: K): AppStateObjects[K] => app.registry.get(key),
    GastoModel,
    ItemGastoModel,
    debugLines,
    monthLoads,
    gastoWrites,
    // Bench data stays out of the app's own chunks.
    seedBench: async () => (await import('../test/benchBrowserSeed')).seedBenchStore(helper),
    // Start-up is over and the shell's first sync and reload have run: nothing redraws
    // the lists under a test's next tap.
    settled: async () => {
      await startup;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const gastos = app.registry.get('gastos');
      for (let i = 0; i < 5; i++) await frame();
      let quiet = 0;
      while (quiet < 3) {
        await frame();
        quiet = gastos.isLoading ? 0 : quiet + 1;
      }
    },
  };
}

/** Handles for end-to-end tests; only installed in the test-hooks build. */
export function installTestHooks(app: Composition, startup: Promise<void>): void {
  const helper = app.services.databaseHelper;
  // The benchmarks time the first month list through the worker from these marks.
  const monthLoads: MonthLoad[] = [];
  const loadMonth = helper.loadMonth.bind(helper);
  helper.loadMonth = async (anio, mes, carry) => {
    const calledAt = performance.now();
    const month = await loadMonth(anio, mes, carry);
    monthLoads.push({
      year: anio,
      month: mes,
      count: month.gastos?.length ?? 0,
      calledAt,
      at: performance.now(),
    });
    return month;
  };
  const gastoWrites: GastoWrite[] = [];
  const insertGasto = helper.insertGasto.bind(helper);
  helper.insertGasto = async (...args) => {
    const calledAt = performance.now();
    const id = await insertGasto(...args);
    gastoWrites.push({ calledAt, at: performance.now() });
    return id;
  };
  // A save through the form comes back with the month: stored and listed in one answer.
  const insertAndLoad = helper.insertGastoAndLoadMonth.bind(helper);
  helper.insertGastoAndLoadMonth = async (gasto, items, shoppingItemIds, queueItemId, query) => {
    const calledAt = performance.now();
    const saved = await insertAndLoad(gasto, items, shoppingItemIds, queueItemId, query);
    const at = performance.now();
    gastoWrites.push({ calledAt, at });
    const count = saved.month.gastos?.length ?? 0;
    monthLoads.push({ year: query.anio, month: query.mes, count, calledAt, at });
    return saved;
  };
  Object.assign(globalThis, {
    __cuentora: testHooksOf(app, startup, monthLoads, gastoWrites),
  });
}
