/*
 * Saves the same expense again and again against a freshly seeded store, with a different
 * statement failing in each pass, and checks that the database agrees with the boolean returned. A
 * first pass that is expected to succeed supplies the statement count that bounds the loop.
 */
import { describe, expect, it } from 'vitest';
import { faultyHelper, snapshot } from '../data/datasources/local/faultInjection';
import { gasto, item } from '../data/datasources/local/testData';
import { ShoppingItemModel } from '../data/models/ShoppingItemModel';
import { GastoRepository } from '../data/repositories/GastoRepository';
import { GastoProvider } from './GastoProvider';

/**
 * The month index counts from zero, so 3 is April here, while the 3 passed to the budget setters
 * below is March.
 */
const IN_APRIL = new Date(2025, 3, 10, 12, 0);

function loaded(provider: GastoProvider): Promise<void> {
  return new Promise((resolve) => {
    // The load may already be over, and then no further notification would come to resolve the
    // promise.
    if (!provider.isLoading) return resolve();
    const off = provider.addListener(() => {
      if (!provider.isLoading) {
        off();
        resolve();
      }
    });
  });
}

async function setup() {
  const f = faultyHelper();
  const provider = new GastoProvider({
    repository: new GastoRepository(f.helper),
    syncService: {
      syncBidirectional: async () => {},
      vincularCuentaGoogle: async () => null,
    },
    notifications: { recordActivityAndReschedule: async () => {} },
    clock: () => IN_APRIL,
  });
  // The constructor's own load has to end before March is seeded. Otherwise it could copy the
  // budgets itself and leave nothing for the save under test to copy.
  await loaded(provider);
  // March's budgets are copied into April by the reload that follows the save.
  await f.helper.setPresupuestoGeneral(2025, 3, 'USD', 300);
  await f.helper.setPresupuestosCategorias(2025, 3, { Salud: 40, Hogar: 10 }, 'USD');
  const leche = await f.helper.insertShoppingItem(
    new ShoppingItemModel({
      name: 'Leche',
      is_purchased: 0,
      created_at: '2025-04-01T09:00:00.000000',
    }),
  );
  const pan = await f.helper.insertShoppingItem(
    new ShoppingItemModel({
      name: 'Pan',
      is_purchased: 0,
      created_at: '2025-04-01T09:00:00.000000',
    }),
  );
  return { f, provider, shoppingIds: [leche, pan] };
}

function save(provider: GastoProvider, shoppingIds: number[]): Promise<boolean> {
  return provider.agregarGasto(
    gasto({ uuid: 'nuevo', fecha: '2025-04-09' }),
    [item('Leche', 400), item('Pan', 600)],
    shoppingIds,
  );
}

describe('GastoProvider.agregarGasto with a failing statement', () => {
  it('for every k: false leaves the database as before; true means the expense, its items and the bought entries are all there', async () => {
    const probe = await setup();
    // The loop numbers its failing statements from 0, so -1 picks none of them and this save runs
    // to its end.
    probe.f.arm(-1);
    expect(await save(probe.provider, probe.shoppingIds)).toBe(true);
    const statements = probe.f.count;

    let failures = 0;
    for (let k = 0; k < statements; k++) {
      const { f, provider, shoppingIds } = await setup();
      const db = await f.helper.database;
      // Taken before arming, so the snapshot's own reads stay out of the pass; disarming likewise
      // comes before the checks.
      const before = await snapshot(db);
      f.arm(k);
      const ok = await save(provider, shoppingIds);
      f.disarm();
      if (!ok) {
        failures++;
        expect(provider.errorMessage, `statement ${k}`).toMatch(/^Error al guardar el gasto: /);
        expect(await snapshot(db), `statement ${k}`).toEqual(before);
        continue;
      }
      const [row] = await db.rawQuery("SELECT id FROM gastos WHERE uuid = 'nuevo'");
      expect(row, `statement ${k}`).toBeDefined();
      const items = await db.rawQuery('SELECT descripcion FROM items_gasto WHERE gasto_id = ?', [
        row?.id ?? null,
      ]);
      expect(items.map((i) => i.descripcion).sort()).toEqual(['Leche', 'Pan']);
      const bought = await db.rawQuery(
        'SELECT gasto_id FROM shopping_items WHERE is_purchased = 1',
      );
      expect(bought, `statement ${k}`).toEqual([{ gasto_id: row?.id }, { gasto_id: row?.id }]);
      // The month's budgets are copied whole or not at all, so a later load can still copy them.
      const [general] = await db.rawQuery(
        'SELECT COUNT(*) AS n FROM presupuestos_mensuales WHERE anio = 2025 AND mes = 4',
      );
      const [categorias] = await db.rawQuery(
        'SELECT COUNT(*) AS n FROM presupuestos_categorias_mensuales WHERE anio = 2025 AND mes = 4',
      );
      // April gets one general row and one row each for Salud and Hogar, which gives [1, 2]. A
      // pair such as [1, 0] would be half a copy.
      expect(
        [
          [0, 0],
          [1, 2],
        ],
        `statement ${k}`,
      ).toContainEqual([general?.n, categorias?.n]);
    }
    // The write statements come first: at least insert, items and the shopping update can fail.
    expect(failures).toBeGreaterThanOrEqual(4);
  });
});
