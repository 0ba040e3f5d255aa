/*
 * Exercises `GastoProvider` in two suites. The first runs it mostly over an in-memory database
 * with fake sync and reminders, and compares what the provider exposes with what the helper reads
 * back from the store. The second swaps in a repository whose answers wait until the test releases
 * them, so that loads of March and April overlap in a chosen order. Both set the clock to March
 * 2025 before each test, since the provider takes its first month from it, and reset it
 * afterwards. After a construction or a month change, the load has to be awaited before its data
 * is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isoLocalTimestamp, resetClock, setClock } from '../core/utils/clock';
import { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { CATEGORY_TOTALS_SQL } from '../data/datasources/local/DatabaseHelper.gastos';
import type { MonthData } from '../data/datasources/local/DatabaseHelper.month';
import { inProcessStore } from '../data/datasources/local/inProcessStore';
import {
  memoryOpener,
  openMemoryDatabase,
} from '../data/datasources/local/sqlite/openMemoryDatabase';
import { type GastoInit, GastoModel } from '../data/models/GastoModel';
import { ItemGastoModel } from '../data/models/ItemGastoModel';
import { ShoppingItemModel } from '../data/models/ShoppingItemModel';
import { GastoRepository } from '../data/repositories/GastoRepository';
import {
  createGastoProvider,
  GastoProvider,
  type GastoProviderOptions,
  type GastoProviderReminders,
  type GastoProviderRepository,
  type GastoProviderSync,
} from './GastoProvider';

/**
 * Month index 2 is March; `cambiarMes` and the helper's budget methods count from 1 and call the
 * same month 3.
 */
const IN_MARCH = new Date(2025, 2, 15, 9, 30);

/**
 * Amounts are in hundredths: two expenses with a `total_usd` of 1000 show as a `totalMesUsd` of
 * 20. `init` is spread last, so a test can replace any of the defaults.
 */
function gasto(init: Partial<GastoInit> & Pick<GastoInit, 'uuid' | 'fecha'>): GastoModel {
  return new GastoModel({
    comercio: 'Bodega',
    moneda: 'USD',
    total_original: 1000,
    total_usd: 1000,
    categoria: 'Otros',
    creado_en: '2025-03-01T08:00:00.000000',
    ...init,
  });
}

/**
 * The quantity is 1, so unit price and total are the same figure. It is in the currency of the
 * expense that holds the item, not necessarily in dollars.
 */
function item(descripcion: string, total: number, categoria: string): ItemGastoModel {
  return new ItemGastoModel({ descripcion, cantidad: 1, precioUnitario: total, total, categoria });
}

class FakeSync implements GastoProviderSync {
  calls = 0;
  linkResult: string | null = null;
  run: () => Promise<unknown> = async () => {};
  /**
   * The call is counted before `run` starts, so work that fails still counts. The method is not
   * async on purpose of the tests below: a `run` that throws does so out of this call, instead of
   * turning into a rejected promise.
   */
  syncBidirectional(): Promise<unknown> {
    this.calls++;
    return this.run();
  }
  /**
   * A null result means the account was linked; a string such as 'CANCELLED' means it was not.
   */
  async vincularCuentaGoogle(): Promise<string | null> {
    return this.linkResult;
  }
}

class FakeReminders implements GastoProviderReminders {
  calls = 0;
  run: () => Promise<void> = async () => {};
  recordActivityAndReschedule(): Promise<void> {
    this.calls++;
    return this.run();
  }
}

/** Resolves once the provider has no load running. */
function loaded(provider: GastoProvider): Promise<void> {
  return new Promise((resolve) => {
    // With no load running there may be no later notification to wait for, so this case resolves
    // at once. Otherwise the promise depends on the provider notifying after `isLoading` has
    // become false.
    if (!provider.isLoading) return resolve();
    const off = provider.addListener(() => {
      if (!provider.isLoading) {
        off();
        resolve();
      }
    });
  });
}

/** The same repository with one operation replaced by a failure. */
function failing<K extends keyof GastoProviderRepository>(
  repo: GastoProviderRepository,
  method: K,
  message: string,
): GastoProviderRepository {
  // The copy inherits from `repo`, so its other operations still reach the real store, and the
  // override on the copy leaves the shared `repository` untouched.
  const copy: GastoProviderRepository = Object.create(repo);
  // The rejection is created when the method is called. Creating it up front would leave an
  // unhandled rejection in a test that never makes the call.
  Object.defineProperty(copy, method, { value: () => Promise.reject(new Error(message)) });
  return copy;
}

describe('GastoProvider over the store', () => {
  let helper: DatabaseHelper;
  let repository: GastoRepository;
  let sync: FakeSync;
  let reminders: FakeReminders;

  beforeEach(() => {
    // The clock is set before any provider is built, because the constructor picks its month from
    // it. The store, repository and fakes are new for each test, so ids and call counts start
    // over.
    setClock(() => IN_MARCH);
    helper = new DatabaseHelper(inProcessStore(openMemoryDatabase));
    repository = new GastoRepository(helper);
    sync = new FakeSync();
    reminders = new FakeReminders();
  });
  afterEach(() => resetClock());

  // `repository` is read when this runs, so a test that reassigns it first gets a provider over
  // its own store. `options` is spread last and can replace any of the three defaults.
  async function open(options: Partial<GastoProviderOptions> = {}): Promise<GastoProvider> {
    const provider = new GastoProvider({
      repository,
      syncService: sync,
      notifications: reminders,
      ...options,
    });
    await loaded(provider);
    return provider;
  }

  /** March: a bolívar receipt split over two categories, a dollar one, and a deleted one. */
  async function seedMarzo(): Promise<{ vesId: number; usdId: number }> {
    // The receipt is 400 bolívares and, by the default `total_usd`, 10 dollars. Its items take
    // 30000 and 10000 of the 40000, so Alimentación gets three quarters, 7.5 dollars, and Hogar
    // gets 2.5.
    const vesId = await helper.insertGasto(
      gasto({ uuid: 'm-ves', fecha: '2025-03-10', moneda: 'VES', total_original: 40000 }),
      [item('Harina', 30000, 'Alimentación'), item('Escoba', 10000, 'Hogar')],
    );
    const usdId = await helper.insertGasto(gasto({ uuid: 'm-usd', fecha: '2025-03-12' }), [
      item('Jarabe', 1000, 'Salud'),
    ]);
    // This row also carries 10 dollars, so counting it by mistake would turn March's total of 20
    // into 30 and raise Alimentación above 7.5.
    await helper.insertGasto(
      gasto({ uuid: 'm-del', fecha: '2025-03-11', eliminadoEn: '2025-03-11T10:00:00.000000' }),
      [item('Pan', 1000, 'Alimentación')],
    );
    await helper.setPresupuestoGeneral(2025, 3, 'VES', 500);
    await helper.setPresupuestosCategorias(2025, 3, { Salud: 20, Hogar: 15 }, 'VES');
    return { vesId, usdId };
  }

  it('loads the current month at construction without being awaited', async () => {
    await seedMarzo();
    const provider = new GastoProvider({
      repository,
      syncService: sync,
      notifications: reminders,
    });
    // These reads come before any await, so they show the state the constructor leaves behind: the
    // month is chosen and the load is under way, with the list still empty.
    expect([provider.selectedYear, provider.selectedMonth, provider.isLoading]).toEqual([
      2025,
      3,
      true,
    ]);
    expect(provider.gastos).toEqual([]);
    await loaded(provider);

    // Newest date first: the expense of the 12th precedes the receipt of the 10th, although it was
    // inserted later.
    expect(provider.gastos.map((g) => g.uuid)).toEqual(['m-usd', 'm-ves']);
    expect(provider.gastos[1]?.items.map((i) => i.descripcion)).toEqual(['Harina', 'Escoba']);
    expect(provider.totalMesUsd).toBe(20);
    // The dollar total covers both expenses, 10 + 10, while the bolívar total counts just the
    // receipt paid in VES, 40000 hundredths.
    expect(provider.totalMesVes).toBe(400);
    // Spreading the map into pairs makes the comparison cover its order too, which runs from the
    // largest amount to the smallest.
    expect([...provider.totalesPorCategoria]).toEqual([
      ['Salud', 10],
      ['Alimentación', 7.5],
      ['Hogar', 2.5],
    ]);
    expect(provider.presupuestoGeneralMes).toBe(500);
    expect(provider.monedaPresupuestoGeneral).toBe('VES');
    expect([...provider.presupuestosCategoriasMes]).toEqual([
      ['Salud', 20],
      ['Hogar', 15],
    ]);
    expect(provider.errorMessage).toBeNull();
  });

  it('is built by the app factory over the shared database owner', async () => {
    await seedMarzo();
    const createSyncService = vi.fn(() => sync);
    const provider = createGastoProvider({
      databaseHelper: helper,
      notifications: reminders,
      createSyncService,
    });
    await loaded(provider);
    // The sync service has to work on the same helper as the provider, or expenses it brings in
    // would land in a store the provider does not read.
    expect(createSyncService).toHaveBeenCalledWith(helper);
    expect(provider.gastos).toHaveLength(2);
    expect(await provider.agregarGasto(gasto({ uuid: 'n', fecha: '2025-03-13' }), [], [])).toBe(
      true,
    );
    expect(await helper.getAllGastos()).toHaveLength(3);
    expect([sync.calls, reminders.calls]).toEqual([1, 1]);
  });

  it('opens an empty month with zero totals and the previous month budgets carried into it', async () => {
    await seedMarzo();
    const provider = await open();
    // April has to be the current month before it is opened, since inherited budgets are stored
    // just for the month the clock is in. The next test opens a later month and finds nothing
    // stored.
    setClock(() => new Date(2025, 3, 2, 8, 0));
    provider.cambiarMes(2025, 4);
    // `cambiarMes` returns without waiting, but the flag is already set, which is what lets
    // `loaded` be called straight after it.
    expect(provider.isLoading).toBe(true);
    await loaded(provider);

    expect(provider.gastos).toEqual([]);
    expect([provider.totalMesUsd, provider.totalMesVes]).toEqual([0, 0]);
    expect(provider.totalesPorCategoria.size).toBe(0);
    expect(provider.presupuestoGeneralMes).toBe(500);
    expect(provider.monedaPresupuestoGeneral).toBe('VES');
    expect([...provider.presupuestosCategoriasMes]).toEqual([
      ['Salud', 20],
      ['Hogar', 15],
    ]);
    // Stored as April's own budgets, not just shown.
    expect(await helper.getPresupuestoGeneral(2025, 4)).toBe(500);
  });

  it('shows a later month the budgets it inherits without storing them, so it follows later changes', async () => {
    await seedMarzo();
    const provider = await open();
    // The clock still says March, so May is a future month here.
    provider.cambiarMes(2025, 5);
    await loaded(provider);
    expect(provider.presupuestoGeneralMes).toBe(500);
    expect([...provider.presupuestosCategoriasMes]).toEqual([
      ['Salud', 20],
      ['Hogar', 15],
    ]);
    // The helper answers 0 for a month without a general budget of its own, although the provider
    // shows 500 for it.
    expect(await helper.getPresupuestoGeneral(2025, 5)).toBe(0);

    provider.cambiarMes(2025, 3);
    await loaded(provider);
    // This saves into March, the selected month, and replaces its whole set of category budgets.
    // Hogar is missing from the new set, so May no longer inherits it either.
    await provider.guardarTodoElPresupuesto({ Salud: 30 }, 'USD', 800);
    provider.cambiarMes(2025, 5);
    await loaded(provider);
    expect([provider.presupuestoGeneralMes, provider.monedaPresupuestoGeneral]).toEqual([
      800,
      'USD',
    ]);
    expect([...provider.presupuestosCategoriasMes]).toEqual([['Salud', 30]]);

    // Once May is this month, its load stores the copy.
    setClock(() => new Date(2025, 4, 1, 8, 0));
    await provider.cargarDatos();
    expect(await helper.getPresupuestoGeneral(2025, 5)).toBe(800);
    // May took its budgets from March across an April that has none, and the copy does not fill in
    // the month between.
    expect(await helper.getPresupuestoGeneral(2025, 4)).toBe(0);
  });

  it('keeps what a failed load had already replaced and the previous month for the rest', async () => {
    // The category totals fail in the store itself, so the steps after them are not run there.
    let broken = false;
    helper = new DatabaseHelper(
      inProcessStore(
        memoryOpener({
          // The hook sees the SQL text before the statement runs, and the match is exact against
          // the exported constant. While `broken` is false, seeding and the first load pass
          // through, so the provider holds March's complete data when the failure begins.
          hook: (sql) => {
            if (broken && sql === CATEGORY_TOTALS_SQL) throw new Error('disco dañado');
          },
        }),
      ),
    );
    repository = new GastoRepository(helper);
    await seedMarzo();
    await helper.insertGasto(
      gasto({ uuid: 'a-1', fecha: '2025-04-02', total_original: 400, total_usd: 400 }),
      [item('Gasolina', 400, 'Transporte')],
    );
    const provider = await open();

    broken = true;
    provider.cambiarMes(2025, 4);
    await loaded(provider);

    expect(provider.errorMessage).toBe('Error al cargar los gastos: disco dañado');
    expect(provider.loadFailed).toBe(true);
    expect(provider.isLoading).toBe(false);
    // The expenses and totals were read before the failing statement, so they are April's: one
    // expense of 400 hundredths, shown as 4. The category totals and the budgets come at or after
    // it and keep March's values.
    expect(provider.gastos.map((g) => g.uuid)).toEqual(['a-1']);
    expect(provider.totalMesUsd).toBe(4);
    expect([...provider.totalesPorCategoria.keys()]).toEqual(['Salud', 'Alimentación', 'Hogar']);
    expect(provider.presupuestoGeneralMes).toBe(500);
    // The steps after the failure never ran: nothing was carried into April.
    expect(await helper.getPresupuestoGeneral(2025, 4)).toBe(0);

    broken = false;
    // A load that succeeds clears both the message and `loadFailed`, and replaces the categories
    // left over from March.
    await provider.cargarDatos();
    expect(provider.errorMessage).toBeNull();
    expect(provider.loadFailed).toBe(false);
    expect([...provider.totalesPorCategoria]).toEqual([['Transporte', 4]]);
  });

  // The second row checks that an empty list marks nothing. The ids in the first row rely on a
  // fresh database numbering its entries from 1, so that 3 and 7 are two of the eight inserted
  // below.
  it.each([
    { ids: [3, 7], bought: [3, 7] },
    { ids: [], bought: [] },
  ])('saves an expense and marks the shopping entries $ids', async ({ ids, bought }) => {
    for (let n = 1; n <= 8; n++) {
      await helper.insertShoppingItem(
        new ShoppingItemModel({ name: `cosa ${n}`, is_purchased: 0, created_at: '2025-03-01' }),
      );
    }
    const provider = await open();
    const ok = await provider.agregarGasto(
      gasto({ uuid: 'nuevo', fecha: '2025-03-14', total_original: 250, total_usd: 250 }),
      [item('Leche', 250, 'Alimentación')],
      ids,
    );

    expect(ok).toBe(true);
    expect(provider.gastos.map((g) => g.uuid)).toEqual(['nuevo']);
    expect(provider.totalMesUsd).toBe(2.5);
    const newId = provider.gastos[0]?.id;
    const marked = (await helper.getAllShoppingItems()).filter((s) => s.is_purchased === 1);
    // `sort` without a comparator orders the pairs by their text, which agrees with numeric order
    // as long as the ids have one digit, as 3 and 7 do.
    expect(marked.map((s) => [s.id, s.gasto_id]).sort()).toEqual(bought.map((id) => [id, newId]));
    expect([sync.calls, reminders.calls]).toEqual([1, 1]);
  });

  it('hands the sync and the reminder after a save to the background runner', async () => {
    const waiting: (() => void)[] = [];
    // The runner given here just queues the work. The save must therefore finish and show its
    // result while both counters are still 0, with one queued piece for the sync and one for the
    // reminder.
    const provider = await open({ runInBackground: (work) => waiting.push(work) });
    const ok = await provider.agregarGasto(gasto({ uuid: 'luego', fecha: '2025-03-14' }), []);
    expect(ok).toBe(true);
    expect(provider.gastos.map((g) => g.uuid)).toEqual(['luego']);
    expect([sync.calls, reminders.calls, waiting.length]).toEqual([0, 0, 2]);
    for (const work of waiting) work();
    expect([sync.calls, reminders.calls]).toEqual([1, 1]);
  });

  /** Everything the screens draw of the month. */
  function monthShown(p: GastoProvider) {
    // Maps are spread into arrays so that a difference in the order of categories also fails the
    // comparison.
    return {
      gastos: p.gastos.map((g) => [g.uuid, g.comercio, g.total_usd, g.items.length]),
      totals: [p.totalMesUsd, p.totalMesVes],
      byCategory: [...p.totalesPorCategoria],
      budgets: [
        p.presupuestoGeneralMes,
        p.monedaPresupuestoGeneral,
        [...p.presupuestosCategoriasMes],
      ],
    };
  }

  it.each(['agregarGasto', 'actualizarGasto'] as const)(
    '%s redraws the month once, never as loading, with what a fresh load shows',
    async (op) => {
      const { usdId } = await seedMarzo();
      const provider = await open();
      const told: boolean[] = [];
      // The listener is added after the first load has ended, so `told` records nothing but the
      // notifications of the save. One entry of false means a single redraw, made with the month
      // already complete.
      provider.addListener(() => told.push(provider.isLoading));

      const edited = provider.gastos.find((g) => g.id === usdId);
      if (!edited) throw new Error('seeded expense missing');
      const ok =
        op === 'agregarGasto'
          ? await provider.agregarGasto(
              gasto({ uuid: 'nuevo', fecha: '2025-03-14', total_original: 250, total_usd: 250 }),
              [item('Leche', 250, 'Alimentación')],
            )
          : await provider.actualizarGasto(edited, [item('Jarabe', 3000, 'Salud')]);

      expect(ok).toBe(true);
      expect(told).toEqual([false]);
      // The reference is a second provider that loads the same store from scratch, so whatever the
      // save put in memory must match what was written.
      expect(monthShown(provider)).toEqual(monthShown(await open()));
    },
  );

  it('tells the screens a month is loading only when the notice comes before the data', async () => {
    await seedMarzo();
    const notices: (() => void)[] = [];
    // The provider hands over the callback that announces a load and gets back a function to
    // cancel it. The cancel function here does nothing, so the test can still fire a notice that
    // is out of date and see that the provider ignores it.
    const provider = await open({
      announceLoading: (announce) => {
        notices.push(announce);
        return () => {};
      },
    });
    const told: [number, boolean][] = [];
    provider.addListener(() => told.push([provider.selectedMonth, provider.isLoading]));

    // The data first: one redraw, and a notice that comes late tells nothing.
    provider.cambiarMes(2025, 2);
    // The getter already answers true although no listener has been told, because the notice is
    // still waiting in `notices`.
    expect(provider.isLoading).toBe(true);
    await loaded(provider);
    notices.at(-1)?.();
    expect(told).toEqual([[2, false]]);

    // The notice first: the spinner, then the data.
    provider.cambiarMes(2025, 3);
    notices.at(-1)?.();
    await loaded(provider);
    expect(told.slice(1)).toEqual([
      [3, true],
      [3, false],
    ]);
    expect(provider.gastos.map((g) => g.uuid)).toEqual(['m-usd', 'm-ves']);
  });

  it.each([
    { from: [2025, 1], delta: -1, to: [2024, 12] },
    { from: [2024, 12], delta: 1, to: [2025, 1] },
    { from: [2025, 3], delta: -1, to: [2025, 2] },
  ] as const)('steps from $from by $delta to $to', async ({ from, delta, to }) => {
    const provider = await open();
    provider.cambiarMes(from[0], from[1]);
    // The step is taken while the load started by `cambiarMes` is still running, and the result is
    // read without an await. The first two rows cross the year: January minus one is December of
    // the year before, and December plus one is January of the next.
    provider.stepMonth(delta);
    expect([provider.selectedYear, provider.selectedMonth]).toEqual(to);
    await loaded(provider);
  });

  it('counts a second step from the month the first one asked for, before it is drawn', async () => {
    // The loading notice is dropped, so nothing is redrawn between the two steps. Counting from
    // the month on screen would give February twice; counting from the month asked for gives
    // March, February, January.
    const provider = await open({ announceLoading: () => () => {} });
    provider.stepMonth(-1);
    provider.stepMonth(-1);
    expect([provider.selectedYear, provider.selectedMonth]).toEqual([2025, 1]);
    await loaded(provider);
  });

  it('edits an expense: items replaced, update time stamped, marked for upload', async () => {
    const { usdId } = await seedMarzo();
    // The row is first marked as uploaded, so that a `synced` of 0 after the edit is the work of
    // the edit. The fallback after `??` is there for the types, since the seeded row exists.
    await helper.updateGastoSyncStatus(
      (await helper.getGastoById(usdId))?.copyWith({ firestoreId: 'm-usd', synced: 1 }) ??
        gasto({ uuid: 'x', fecha: 'x' }),
    );
    const provider = await open();
    const original = provider.gastos.find((g) => g.id === usdId);
    if (!original) throw new Error('seeded expense missing');
    const editedAt = new Date(2025, 2, 16, 18, 5, 7, 250);
    // The clock moves after the load and before the edit, so the expected stamp cannot be confused
    // with the time used while opening.
    setClock(() => editedAt);

    const ok = await provider.actualizarGasto(original, [item('Jarabe grande', 1000, 'Higiene')]);

    expect(ok).toBe(true);
    const stored = await helper.getGastoById(usdId);
    expect(stored?.actualizadoEn).toBe(isoLocalTimestamp(editedAt));
    expect(stored?.synced).toBe(0);
    expect(stored?.items.map((i) => i.descripcion)).toEqual(['Jarabe grande']);
    // Category totals are built from the items, not from the expense: its only item moved from
    // Salud to Higiene, so Salud disappears and the 10 dollars move with it.
    expect(provider.totalesPorCategoria.get('Higiene')).toBe(10);
    expect(provider.totalesPorCategoria.has('Salud')).toBe(false);
    expect([sync.calls, reminders.calls]).toEqual([1, 1]);
  });

  it('deletes softly: gone from the month, kept as a row to remove from the cloud', async () => {
    const { vesId } = await seedMarzo();
    const provider = await open();

    expect(await provider.eliminarGasto(vesId)).toBe(true);

    expect(provider.gastos.map((g) => g.uuid)).toEqual(['m-usd']);
    expect([provider.totalMesUsd, provider.totalMesVes]).toEqual([10, 0]);
    // The row has to be looked up among the deleted ones too. It stays in the store with `synced`
    // at 0, which keeps the deletion waiting for upload.
    const row = (await helper.getAllGastosConBorrados()).find((g) => g.id === vesId);
    expect(row?.eliminadoEn).toBeDefined();
    expect(row?.synced).toBe(0);
    // Deleting starts the sync that removes the cloud copy; it is not counted as activity.
    expect([sync.calls, reminders.calls]).toEqual([1, 0]);

    // An id that matches no row is not an error, so deleting it again or deleting an unknown one
    // also yields true.
    expect(await provider.eliminarGasto(9999)).toBe(true);
  });

  it.each([
    {
      op: 'agregarGasto',
      broken: 'guardarGastoYLeerMes',
      run: (p: GastoProvider) => p.agregarGasto(gasto({ uuid: 'n', fecha: '2025-03-01' }), []),
      message: 'Error al guardar el gasto: disco lleno',
    },
    {
      op: 'actualizarGasto',
      broken: 'actualizarGastoYLeerMes',
      // The expense has no id, which does not matter in this row: the replaced method rejects
      // before the store is asked. The missing id has its own test further down.
      run: (p: GastoProvider) => p.actualizarGasto(gasto({ uuid: 'n', fecha: '2025-03-01' }), []),
      message: 'Error al actualizar el gasto: disco lleno',
    },
    {
      op: 'eliminarGasto',
      broken: 'eliminarGasto',
      run: (p: GastoProvider) => p.eliminarGasto(1),
      message: 'Error al eliminar el gasto: disco lleno',
    },
    {
      op: 'guardarTodoElPresupuesto',
      broken: 'guardarPresupuestosCategoriasMes',
      run: (p: GastoProvider) => p.guardarTodoElPresupuesto({ Salud: 99 }, 'USD', 900),
      message: 'Error al guardar presupuestos: disco lleno',
    },
  ] as const)('$op reports a store failure and yields false', async ({ broken, run, message }) => {
    await seedMarzo();
    // Each row breaks the repository method its operation depends on, while `obtenerMes` keeps
    // working, so the first load succeeds and there is a March in memory to compare with.
    const provider = await open({ repository: failing(repository, broken, 'disco lleno') });
    const notified = vi.fn();
    provider.addListener(notified);

    expect(await run(provider)).toBe(false);

    expect(provider.errorMessage).toBe(message);
    expect(notified).toHaveBeenCalled();
    expect([sync.calls, reminders.calls]).toEqual([0, 0]);
    // Nothing was reloaded or replaced in memory.
    expect(provider.gastos).toHaveLength(2);
    // The attempted figures were 900 and 99. Seeing 500 and 20 shows that the provider adopts new
    // budgets after the store has accepted them, not before.
    expect(provider.presupuestoGeneralMes).toBe(500);
    expect(provider.getPresupuestoCategoria('Salud')).toBe(20);
  });

  it.each(['agregarGasto', 'actualizarGasto'] as const)(
    '%s whose month read fails after the write counts as saved and shows what was read',
    async (op) => {
      let broken = false;
      helper = new DatabaseHelper(
        inProcessStore(
          memoryOpener({
            // The category totals are read after the expense has been written, so a failure in
            // this statement separates a write that succeeded from a read that did not.
            hook: (sql) => {
              if (broken && sql === CATEGORY_TOTALS_SQL) throw new Error('disco dañado');
            },
          }),
        ),
      );
      repository = new GastoRepository(helper);
      const { usdId } = await seedMarzo();
      const provider = await open();
      const edited = provider.gastos.find((g) => g.id === usdId);
      if (!edited) throw new Error('seeded expense missing');

      // The failure is switched on after the first load and off right after the save. The save
      // must still yield true, because the expense is stored and false would tell the caller it
      // was lost.
      broken = true;
      const ok =
        op === 'agregarGasto'
          ? await provider.agregarGasto(gasto({ uuid: 'nuevo', fecha: '2025-03-14' }), [])
          : await provider.actualizarGasto(new GastoModel({ ...edited, comercio: 'Farmacia' }), []);
      broken = false;

      expect(ok).toBe(true);
      expect(provider.errorMessage).toBe('Error al cargar los gastos: disco dañado');
      expect(provider.loadFailed).toBe(true);
      // The expenses and totals were read after the write; the categories keep the old ones.
      const shown = provider.gastos.map((g) => [g.uuid, g.comercio]);
      expect(shown).toContainEqual(
        op === 'agregarGasto' ? ['nuevo', 'Bodega'] : ['m-usd', 'Farmacia'],
      );
      // The new expense adds 10 dollars to March's 20. The edit changes the shop and drops the
      // items but keeps `total_usd`, so the total stays at 20.
      expect(provider.totalMesUsd).toBe(op === 'agregarGasto' ? 30 : 20);
      expect([...provider.totalesPorCategoria.keys()]).toEqual(['Salud', 'Alimentación', 'Hogar']);
      expect([sync.calls, reminders.calls]).toEqual([1, 1]);
    },
  );

  it('a save answered after a month switch leaves the new month to its own load', async () => {
    await seedMarzo();
    const provider = await open();
    const seen: string[] = [];
    provider.addListener(() =>
      seen.push(`${provider.selectedMonth}:${provider.isLoading}:${provider.gastos.length}`),
    );

    // The save is deliberately not awaited, so the month changes while its answer is on the way.
    // The first notification may still carry March's two expenses because it is marked as loading;
    // the answer to the save must not add a third under April.
    const saving = provider.agregarGasto(gasto({ uuid: 'nuevo', fecha: '2025-03-14' }), []);
    provider.cambiarMes(2025, 4);
    expect(await saving).toBe(true);
    await loaded(provider);

    // Never March's three expenses under April, nor April shown as loaded before its answer.
    expect(seen).toEqual(['4:true:2', '4:false:0']);
    provider.cambiarMes(2025, 3);
    await loaded(provider);
    // Back in March, the saved expense is there and comes first, since the 14th is its newest
    // date.
    expect(provider.gastos.map((g) => g.uuid)).toEqual(['nuevo', 'm-usd', 'm-ves']);
  });

  it('reports the real store error for an edit of an expense that has no id', async () => {
    const provider = await open();
    // The helper function sets no id, and the repository is the real one. The store's own message
    // must reach the user behind the usual prefix, rather than be replaced by a general one.
    expect(await provider.actualizarGasto(gasto({ uuid: 'sin-id', fecha: '2025-03-02' }), [])).toBe(
      false,
    );
    expect(provider.errorMessage).toBe(
      'Error al actualizar el gasto: No se puede actualizar un gasto sin id.',
    );
  });

  it('marks the bought shopping entries in the same write as the expense', async () => {
    const provider = await open();
    const leche = await helper.insertShoppingItem(
      new ShoppingItemModel({
        name: 'Leche',
        is_purchased: 0,
        created_at: '2025-03-01T09:00:00.000000',
      }),
    );
    expect(
      await provider.agregarGasto(gasto({ uuid: 'n', fecha: '2025-03-03' }), [], [leche]),
    ).toBe(true);
    const [entry] = await helper.getAllShoppingItems();
    const saved = provider.gastos.find((g) => g.uuid === 'n');
    // The entry must point at the id the database gave the new expense, which is not known before
    // the insert.
    expect([entry?.is_purchased, entry?.gasto_id]).toEqual([1, saved?.id]);
  });

  it('saves all budgets, holding only positive amounts and a negative general as 0', async () => {
    await seedMarzo();
    const provider = await open();

    const ok = await provider.guardarTodoElPresupuesto(
      new Map([
        ['Salud', 20],
        ['Hogar', 0],
      ]),
      'USD',
      -5,
    );

    expect(ok).toBe(true);
    // Hogar came in with 0 and is left out, both in memory and in the store. The general budget of
    // -5 becomes 0, yet the chosen currency is still saved with it.
    expect([...provider.presupuestosCategoriasMes]).toEqual([['Salud', 20]]);
    expect(provider.presupuestoGeneralMes).toBe(0);
    expect(provider.monedaPresupuestoGeneral).toBe('USD');
    expect([...(await helper.getPresupuestosCategorias(2025, 3))]).toEqual([['Salud', 20]]);
    expect(await helper.getPresupuestoGeneralMoneda(2025, 3)).toBe('USD');

    // The lookup ignores case and surrounding spaces, so '  sALUD ' finds Salud. A category
    // without a budget answers 0, not undefined.
    expect(provider.getPresupuestoCategoria('  sALUD ')).toBe(20);
    expect(provider.getPresupuestoCategoria('Transporte')).toBe(0);
  });

  it('looks up an earlier price, leaving out the expense being edited', async () => {
    const { vesId } = await seedMarzo();
    const provider = await open();
    // With null no expense is left out, and the description matches in spite of its spaces and
    // lower case.
    await expect(provider.buscarPrecioAnterior('  harina ', null)).resolves.toMatchObject({
      fecha: '2025-03-10',
      comercio: 'Bodega',
    });
    // The receipt is the one expense that holds Harina, so leaving it out leaves no earlier price
    // and the answer is null.
    await expect(provider.buscarPrecioAnterior('Harina', vesId)).resolves.toBeNull();
  });

  it('reloads after an awaited sync, and after a link only when it succeeded', async () => {
    const provider = await open();
    sync.run = async () => {
      // The fake sync writes straight to the store, behind the provider's back. The new expense
      // can therefore appear in `gastos` by a reload and in no other way.
      await helper.insertGasto(gasto({ uuid: 'nube', fecha: '2025-03-05' }), []);
    };
    await provider.sincronizarConFirestore();
    expect(provider.gastos.map((g) => g.uuid)).toEqual(['nube']);

    await helper.insertGasto(gasto({ uuid: 'otro-telefono', fecha: '2025-03-06' }), []);
    sync.linkResult = 'CANCELLED';
    expect(await provider.vincularCuentaGoogle()).toBe('CANCELLED');
    // 'otro-telefono' is already in the store at this point. The length of 1 shows that the
    // cancelled link did not reload, and the successful one below brings the expense in.
    expect(provider.gastos).toHaveLength(1);

    sync.linkResult = null;
    expect(await provider.vincularCuentaGoogle()).toBeNull();
    expect(provider.gastos.map((g) => g.uuid)).toEqual(['otro-telefono', 'nube']);
  });

  it('leaves out the first-frame reload only when no account was synced and the month loaded', async () => {
    let broken = true;
    const flaky: GastoProviderRepository = Object.create(repository);
    // `broken` is read on each call, so the same provider fails its first load and succeeds later.
    // The working branch calls the original repository object, not the copy.
    flaky.obtenerMes = (anio, mes, carry) =>
      broken ? Promise.reject(new Error('disco dañado')) : repository.obtenerMes(anio, mes, carry);
    const provider = await open({ repository: flaky });
    // False is the sync's answer that no account was synced; with `onlyIfSynced` that alone would
    // skip the reload, but the failed first load still requires one.
    sync.run = async () => false;

    // After a failed load the reload is the retry.
    broken = false;
    await helper.insertGasto(gasto({ uuid: 'local', fecha: '2025-03-06' }), []);
    await provider.sincronizarConFirestore({ onlyIfSynced: true });
    expect(provider.errorMessage).toBeNull();
    expect(provider.gastos.map((g) => g.uuid)).toEqual(['local']);

    // `version` grows with each notification, so an unchanged number shows that nothing was
    // redrawn and serves as evidence that the reload was left out.
    const before = provider.version;
    await provider.sincronizarConFirestore({ onlyIfSynced: true });
    expect(provider.version).toBe(before);

    // A synced account may have brought expenses: reload.
    sync.run = async () => {
      await helper.insertGasto(gasto({ uuid: 'nube', fecha: '2025-03-05' }), []);
      return true;
    };
    await provider.sincronizarConFirestore({ onlyIfSynced: true });
    expect(provider.gastos.map((g) => g.uuid)).toEqual(['local', 'nube']);
  });

  // A promise that never settles would hang the test if the provider awaited it, and the two
  // failures would surface in `errorMessage` or in the returned value if they were not kept apart
  // from the save.
  it.each([
    { behaviour: 'never settles', run: () => new Promise<void>(() => {}) },
    { behaviour: 'rejects', run: () => Promise.reject(new Error('sin red')) },
    {
      behaviour: 'throws at once',
      // This one fails before there is a promise, so a handler attached to the returned promise
      // would not catch it; the call itself has to be guarded.
      run: (): Promise<void> => {
        throw new Error('sin red');
      },
    },
  ])(
    'starts sync and reminder without waiting for them when the work $behaviour',
    async ({ run }) => {
      sync.run = run;
      reminders.run = run;
      const provider = await open();

      expect(await provider.agregarGasto(gasto({ uuid: 'n', fecha: '2025-03-04' }), [])).toBe(true);
      const saved = provider.gastos[0];
      if (!saved) throw new Error('saved expense missing');
      expect(await provider.actualizarGasto(saved, [])).toBe(true);
      expect(await provider.eliminarGasto(saved.id ?? -1)).toBe(true);

      // Saving, editing and deleting start a sync each, which makes three. Deleting does not count
      // as activity, so there are two reminders.
      expect([sync.calls, reminders.calls]).toEqual([3, 2]);
      expect(provider.errorMessage).toBeNull();
    },
  );
});

type Month = 3 | 4;
/** The parts of a month's answer, each held on its own. */
const READS = ['gastos', 'totals', 'byCategory', 'general', 'moneda', 'categorias'] as const;

/**
 * The two months differ in each value the provider shows, so anything left over from one is
 * recognisable under the other. The totals are already whole units here, not hundredths, and are
 * expected to be shown unchanged.
 */
const MONTH_DATA = {
  3: {
    gastos: [gasto({ uuid: 'marzo', fecha: '2025-03-09' })],
    totales: { USD: 30, VES: 300 },
    categorias: new Map([['Salud', 30]]),
    general: 100,
    moneda: 'VES',
    presupuestos: new Map([['Salud', 10]]),
  },
  4: {
    gastos: [gasto({ uuid: 'abril', fecha: '2025-04-09' })],
    totales: { USD: 4, VES: 0 },
    categorias: new Map([['Hogar', 4]]),
    general: 200,
    moneda: 'USD',
    presupuestos: new Map([['Hogar', 50]]),
  },
} as const;

/**
 * One part of an answer that is still waiting. `step` removes it from the queue before settling
 * it, so it is settled once, by `release` or by `fail`.
 */
interface HeldRead {
  mes: Month;
  release(): void;
  fail(error: Error): void;
}

/** Reads that wait until the test releases them, in whatever order it likes. */
class HeldRepository {
  readonly held: HeldRead[] = [];
  readonly released: Record<Month, number> = { 3: 0, 4: 0 };

  /**
   * A promise runs its executor at once, so the read is in the queue by the time this returns, and
   * `held` keeps the order in which the reads were asked for.
   */
  private hold<T>(mes: number, value: T): Promise<T> {
    const month = mes as Month;
    return new Promise<T>((resolve, reject) => {
      this.held.push({
        mes: month,
        release: () => {
          // Counted before resolving, so that listeners woken by the value already see the new
          // number. Failed reads are not counted.
          this.released[month]++;
          resolve(value);
        },
        fail: reject,
      });
    });
  }

  /**
   * The month's answer once all its parts are settled; a failed part ends it there, with the
   * parts before it, as the store answers.
   */
  private async month(mes: number): Promise<MonthData> {
    const d = MONTH_DATA[mes as Month];
    // The arrays and maps are copied for each load, so nothing done to one answer can alter the
    // fixture the expectations are built from.
    const parts: MonthData = {
      gastos: [...d.gastos],
      totals: d.totales,
      byCategory: new Map(d.categorias),
      general: d.general,
      moneda: d.moneda,
      categorias: new Map(d.presupuestos),
    };
    // The parts are queued together and then awaited one at a time, in the order of `READS`.
    // Releasing 'totals' first would therefore not move the answer on until 'gastos' is settled.
    const held = READS.map((part) => [part, this.hold(mes, parts[part])] as const);
    const answer: MonthData = {};
    for (const [part, value] of held) {
      try {
        Object.assign(answer, { [part]: await value });
      } catch (error) {
        // The failure travels inside a resolved answer, next to the parts already read, instead of
        // as a rejection. Parts after the failed one are not awaited and stay in the queue.
        return { ...answer, error: error instanceof Error ? error : new Error(String(error)) };
      }
    }
    return answer;
  }

  readonly repository: GastoProviderRepository = {
    // This suite just loads months. The other operations reject, so a call made by mistake shows
    // up as a failure instead of passing unnoticed.
    obtenerMes: (_a, mes) => this.month(mes),
    guardarGastoYLeerMes: () => Promise.reject(new Error('not used')),
    actualizarGastoYLeerMes: () => Promise.reject(new Error('not used')),
    eliminarGasto: () => Promise.reject(new Error('not used')),
    guardarPresupuestoGeneralMes: () => Promise.reject(new Error('not used')),
    guardarPresupuestosCategoriasMes: () => Promise.reject(new Error('not used')),
    buscarPrecioAnterior: () => Promise.reject(new Error('not used')),
  };

  /** Settles the oldest waiting read of the month, then lets the provider go on. */
  async step(mes: Month, error?: Error): Promise<void> {
    const index = this.held.findIndex((h) => h.mes === mes);
    const [read] = index >= 0 ? this.held.splice(index, 1) : [];
    // Stepping a month with nothing queued is an error in the script, and failing here stops it
    // from looking like a step that had no effect.
    if (!read) throw new Error(`no read of month ${mes} is waiting`);
    if (error) read.fail(error);
    else read.release();
    // Timers run after the promise callbacks that are already due, so the answer and the provider
    // can react to the settled read before the caller looks at the result.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  async finish(mes: Month): Promise<void> {
    // The queue is searched again on each turn, so reads that a step causes to be queued are
    // finished as well.
    while (this.held.some((h) => h.mes === mes)) await this.step(mes);
  }
}

describe('GastoProvider with overlapping loads', () => {
  beforeEach(() => setClock(() => IN_MARCH));
  afterEach(() => resetClock());

  type Snapshot = ReturnType<typeof snapshot>;
  // Lists and maps are flattened to strings so that the check below can compare each field with
  // `===`; two equal maps would count as different.
  function snapshot(p: GastoProvider) {
    return {
      gastos: p.gastos.map((g) => g.uuid).join(','),
      totalMesUsd: p.totalMesUsd,
      totalMesVes: p.totalMesVes,
      totalesPorCategoria: [...p.totalesPorCategoria.keys()].join(','),
      presupuestoGeneralMes: p.presupuestoGeneralMes,
      monedaPresupuestoGeneral: p.monedaPresupuestoGeneral,
      presupuestosCategoriasMes: [...p.presupuestosCategoriasMes.keys()].join(','),
    };
  }
  const expected = (mes: Month): Snapshot => {
    const d = MONTH_DATA[mes];
    return {
      gastos: d.gastos.map((g) => g.uuid).join(','),
      totalMesUsd: d.totales.USD,
      totalMesVes: d.totales.VES,
      totalesPorCategoria: [...d.categorias.keys()].join(','),
      presupuestoGeneralMes: d.general,
      monedaPresupuestoGeneral: d.moneda,
      presupuestosCategoriasMes: [...d.presupuestos.keys()].join(','),
    };
  };

  function start(held: HeldRepository): GastoProvider {
    return new GastoProvider({
      repository: held.repository,
      syncService: new FakeSync(),
      notifications: new FakeReminders(),
    });
  }

  type Script = (held: HeldRepository) => Promise<void>;
  it.each<{ order: string; script: Script }>([
    {
      order: 'April ends first, March later',
      script: async (h) => {
        await h.finish(4);
        await h.finish(3);
      },
    },
    {
      order: 'March ends first, April later',
      script: async (h) => {
        await h.finish(3);
        await h.finish(4);
      },
    },
    {
      order: 'one read of each in turn',
      script: async (h) => {
        // The queue is looked at again before each step, because either month may run out first
        // and `step` throws when none of its reads is waiting.
        while (h.held.length > 0) {
          if (h.held.some((r) => r.mes === 3)) await h.step(3);
          if (h.held.some((r) => r.mes === 4)) await h.step(4);
        }
      },
    },
    {
      order: 'March fails after the switch',
      script: async (h) => {
        await h.step(4);
        // March is no longer wanted when it fails, so its error must not reach the user:
        // `errorMessage` is expected to be null at the end.
        await h.step(3, new Error('se cerró la base'));
        await h.finish(4);
      },
    },
  ])('never lets March overwrite April: $order', async ({ script }) => {
    const held = new HeldRepository();
    // The constructor has to ask for March synchronously, as the first `step` follows without an
    // await and needs a queued read.
    const provider = start(held);
    // March's expenses and totals are in before the user moves on.
    await held.step(3);
    await held.step(3);
    provider.cambiarMes(2025, 4);

    // Checked after every settled read too: values are stored before the final notification.
    const april = expected(4);
    // Records the fields that have shown April's value, because from then on a different value
    // means that March has overwritten it.
    const reachedApril = new Set<keyof Snapshot>();
    const violations: string[] = [];
    const check = () => {
      const now = snapshot(provider);
      // April counts as running until its six parts have been released, and `isLoading` must agree
      // with that at each check, whatever March is doing.
      const aprilRunning = held.released[4] < READS.length;
      if (provider.isLoading !== aprilRunning) {
        violations.push(`isLoading=${provider.isLoading} after ${held.released[4]} April reads`);
      }
      // A field may keep March's value while April loads. For example, a general budget of 100 is
      // accepted until the load ends, going from 200 back to 100 is a violation, and so is 100
      // once `isLoading` is false.
      for (const key of Object.keys(now) as (keyof Snapshot)[]) {
        if (now[key] === april[key]) reachedApril.add(key);
        else if (reachedApril.has(key)) violations.push(`${key} went back to ${now[key]}`);
        else if (!provider.isLoading) violations.push(`${key}=${now[key]} shown as April's`);
      }
    };
    provider.addListener(check);
    // `finish` calls `this.step`, so replacing the method on the instance makes the scripted steps
    // run the check as well. The original is bound first because it needs `this` to reach the
    // queue.
    const step = held.step.bind(held);
    held.step = async (mes, error) => {
      await step(mes, error);
      check();
    };

    await script(held);

    expect(violations).toEqual([]);
    expect(snapshot(provider)).toEqual(april);
    expect(provider.isLoading).toBe(false);
    expect(provider.errorMessage).toBeNull();
    // A superseded March may leave reads it sent ahead unanswered; April's are all used.
    expect(held.held.filter((read) => read.mes === 4)).toEqual([]);
  });

  it('switching away and back lands on March even when April answers last', async () => {
    const held = new HeldRepository();
    const provider = start(held);
    provider.cambiarMes(2025, 4);
    provider.cambiarMes(2025, 3);

    // March is selected for the second time, so its data has to be complete and the loading over
    // while April's reads are still unanswered.
    await held.finish(3);
    expect(snapshot(provider)).toEqual(expected(3));
    expect(provider.isLoading).toBe(false);

    // April's answer now arrives last, for a month the user has left. It must change neither the
    // data nor the selected month.
    await held.finish(4);
    expect(snapshot(provider)).toEqual(expected(3));
    expect(provider.selectedMonth).toBe(3);
  });
});
