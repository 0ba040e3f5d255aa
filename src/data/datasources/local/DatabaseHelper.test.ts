import { describe, expect, it, vi } from 'vitest';
import type { GastoModel } from '../../models/GastoModel';
import { ShoppingItemModel } from '../../models/ShoppingItemModel';
import { GastoRepository } from '../../repositories/GastoRepository';
import { DatabaseHelper, isTaxItem, normalizeProductText } from './DatabaseHelper';
import { getGastosByMonthEach } from './DatabaseHelper.gastos';
import { inProcessStore } from './inProcessStore';
import { memoryOpener, openMemoryDatabase } from './sqlite/openMemoryDatabase';
import type { DatabaseOpener, SqlRow } from './sqlite/SqlDatabase';
import { gasto, item } from './testData';

function fresh(): DatabaseHelper {
  return new DatabaseHelper(inProcessStore(openMemoryDatabase));
}

async function tableInfo(helper: DatabaseHelper, table: string): Promise<SqlRow[]> {
  const db = await helper.database;
  return db.rawQuery(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`, [
    table,
  ]);
}

function shop(
  name: string,
  extra: Partial<ConstructorParameters<typeof ShoppingItemModel>[0]> = {},
) {
  return new ShoppingItemModel({
    name,
    is_purchased: 0,
    created_at: '2025-03-01T09:00:00.000000',
    ...extra,
  });
}

describe('opening', () => {
  it('creates schema 11: seven tables, exact columns, both indexes, foreign keys on', async () => {
    const helper = fresh();
    const db = await helper.database;
    expect(await db.getVersion()).toBe(11);
    const objects = await db.rawQuery(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(objects.map((o) => `${o.type} ${o.name}`)).toEqual([
      'table gastos',
      'table items_gasto',
      'table shopping_items',
      'table scan_queue',
      'table categorias',
      'table presupuestos_mensuales',
      'table presupuestos_categorias_mensuales',
      'index idx_gastos_fecha',
      'index idx_gastos_categoria',
      'index idx_items_gasto_gasto_id',
    ]);
    const cols = (await tableInfo(helper, 'gastos')).map(
      (c) =>
        `${c.name} ${c.type}${c.notnull ? ' NN' : ''}${c.dflt_value ? ` =${c.dflt_value}` : ''}`,
    );
    expect(cols).toEqual([
      'id INTEGER',
      'uuid TEXT NN',
      'fecha TEXT NN',
      'comercio TEXT NN',
      'moneda TEXT NN',
      'total_original INTEGER NN',
      'total_usd INTEGER NN',
      'tasa_cambio REAL =1.0',
      'fuente_tasa_cambio TEXT',
      'fecha_tasa_cambio TEXT',
      'categoria TEXT NN',
      'ruta_foto_local TEXT',
      'creado_en TEXT NN',
      'actualizado_en TEXT',
      'eliminado_en TEXT',
      'items TEXT',
      'firestore_id TEXT',
      'synced INTEGER =0',
    ]);
    expect(
      (await tableInfo(helper, 'presupuestos_categorias_mensuales')).map((c) => c.name),
    ).toEqual(['id', 'anio', 'mes', 'categoria', 'presupuesto', 'moneda']);
    expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('opens once for concurrent callers and retries after a failed open', async () => {
    let calls = 0;
    const opener: DatabaseOpener = async (name, options) => {
      calls++;
      expect(name).toBe('ticora.db');
      if (calls === 1) throw new Error('disco lleno');
      return openMemoryDatabase(name, options);
    };
    const helper = new DatabaseHelper(inProcessStore(opener));
    await expect(helper.getAllGastos()).rejects.toThrow('disco lleno');
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
    expect(await helper.database).toBe(a);
    expect(calls).toBe(2);
  });

  it('aborts the open when create fails, and opens cleanly on the next request', async () => {
    let fail = true;
    const opener: DatabaseOpener = (name, options) =>
      memoryOpener({
        hook: (sql) => {
          if (fail && sql.startsWith('CREATE TABLE scan_queue')) throw new Error('sin espacio');
        },
      })(name, options);
    const helper = new DatabaseHelper(inProcessStore(opener));
    await expect(helper.database).rejects.toThrow('sin espacio');
    fail = false;
    expect(await helper.getAllGastos()).toEqual([]);
  });

  it('the shared instance uses the registered opener and says so when there is none', async () => {
    const helper = DatabaseHelper.instance;
    expect(DatabaseHelper.instance).toBe(helper);
    await expect(helper.database).rejects.toThrow('DatabaseHelper.useOpener');
    DatabaseHelper.useOpener(() => inProcessStore(openMemoryDatabase));
    expect(await (await helper.database).getVersion()).toBe(11);
  });
});

describe('expenses', () => {
  it('writes an expense with its items and reads it back whole', async () => {
    const helper = fresh();
    const g = gasto({ moneda: 'VES', total_original: 40000, total_usd: 1000, tasaCambio: 40 });
    const id = await helper.insertGasto(g, [
      item('Arroz', 30000, { categoria: 'Alimentación' }),
      item('Escoba', 10000, { categoria: 'Hogar', cantidad: 2, precioUnitario: 5000 }),
    ]);
    const [read] = await helper.getAllGastos();
    expect(read?.toMap()).toEqual({ ...g.toMap(), id });
    expect(read?.items.map((i) => i.toMap())).toEqual([
      {
        id: 1,
        gasto_id: id,
        descripcion: 'Arroz',
        cantidad: 1,
        precio_unitario: 30000,
        total: 30000,
        categoria: 'Alimentación',
      },
      {
        id: 2,
        gasto_id: id,
        descripcion: 'Escoba',
        cantidad: 2,
        precio_unitario: 5000,
        total: 10000,
        categoria: 'Hogar',
      },
    ]);
  });

  it('rolls back the expense when one of its items cannot be written', async () => {
    const helper = fresh();
    const bad = item('x', 1, { descripcion: null as unknown as string });
    await expect(helper.insertGasto(gasto(), [item('ok', 1), bad])).rejects.toThrow();
    expect(await helper.getAllGastosConBorrados()).toEqual([]);
    const db = await helper.database;
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM items_gasto')).toEqual([{ n: 0 }]);
  });

  it('update rewrites the row and replaces the items, keeping item ids; a failed update changes nothing', async () => {
    const helper = fresh();
    const id = await helper.insertGasto(gasto(), [item('a', 100), item('b', 200)]);
    const [stored] = await helper.getAllGastos();
    if (!stored) throw new Error('missing');
    const kept = stored.items[1];
    if (!kept) throw new Error('missing item');
    await helper.updateGasto(stored.copyWith({ actualizadoEn: '2025-03-08T00:00:00.000000' }), [
      kept.copyWith({ descripcion: 'b2' }),
      item('c', 300),
    ]);
    const [updated] = await helper.getAllGastos();
    expect(updated?.actualizadoEn).toBe('2025-03-08T00:00:00.000000');
    expect(updated?.items.map((i) => [i.id, i.gasto_id, i.descripcion])).toEqual([
      [2, id, 'b2'],
      [3, id, 'c'],
    ]);

    // The second item reuses a row id inside the same update: the whole update must roll back.
    const clash = [item('d', 1), item('d', 1, { id: 3 }), item('e', 1, { id: 3 })];
    await expect(helper.updateGasto(stored.copyWith({ synced: 1 }), clash)).rejects.toThrow();
    const [after] = await helper.getAllGastos();
    expect(after?.synced).toBe(0);
    expect(after?.items.map((i) => i.descripcion)).toEqual(['b2', 'c']);

    await helper.updateGasto(stored, []);
    expect((await helper.getAllGastos())[0]?.items).toEqual([]);
  });

  it('refuses to update or mark the sync of an expense without id', async () => {
    const helper = fresh();
    await expect(helper.updateGasto(gasto(), [])).rejects.toThrow('sin id');
    await expect(helper.updateGastoSyncStatus(gasto())).rejects.toThrow('sin id');
  });

  it('lists a month newest first, higher id first on the same day, without deleted or other months', async () => {
    const helper = fresh();
    const ids: Record<string, number> = {};
    for (const [name, fecha, eliminadoEn] of [
      ['early', '2025-03-01', undefined],
      ['sameDayA', '2025-03-15', undefined],
      ['sameDayB', '2025-03-15', undefined],
      ['deleted', '2025-03-20', '2025-03-21T00:00:00.000000'],
      ['april', '2025-04-01', undefined],
      ['feb', '2025-02-28', undefined],
      ['badDate', '7/3/2025', undefined],
      ['otherYear', '2024-03-10', undefined],
    ] as const) {
      ids[name] = await helper.insertGasto(gasto({ fecha, eliminadoEn, uuid: name }), [
        item(name, 1),
      ]);
    }
    const march = await helper.getGastosByMonth(2025, 3);
    expect(march.map((g) => g.uuid)).toEqual(['sameDayB', 'sameDayA', 'early']);
    expect(march.map((g) => g.items[0]?.descripcion)).toEqual(['sameDayB', 'sameDayA', 'early']);
    expect(await helper.getGastosByMonth(2025, 5)).toEqual([]);
    // Text order: a date in another form sorts where its characters put it.
    expect((await helper.getAllGastos()).map((g) => g.uuid)).toEqual([
      'badDate',
      'april',
      'sameDayB',
      'sameDayA',
      'early',
      'feb',
      'otherYear',
    ]);
    expect((await helper.getAllGastosConBorrados()).map((g) => g.id)).toEqual(
      Object.values(ids).sort((a, b) => a - b),
    );
  });

  it('reads the sync stamps of every row as the whole rows have them, deleted ones too', async () => {
    const helper = fresh();
    await helper.insertGasto(gasto({ uuid: 'plain', fecha: '2025-03-01' }), [item('a', 100)]);
    await helper.insertGasto(
      gasto({ uuid: 'edited', fecha: '2025-03-02', actualizadoEn: '2025-03-05T10:00:00.000000' }),
      [],
    );
    await helper.insertGasto(
      gasto({ uuid: 'gone', fecha: '2025-03-03', eliminadoEn: '2025-03-06T10:00:00.000000' }),
      [],
    );
    const stamps = await helper.getGastoSyncStamps();
    const whole = await helper.getAllGastosConBorrados();
    expect(stamps).toEqual(
      whole.map(({ id, uuid, creado_en, actualizadoEn, eliminadoEn, synced }) => ({
        id,
        uuid,
        creado_en,
        actualizadoEn,
        eliminadoEn,
        synced,
      })),
    );
    expect(stamps.map((s) => [s.uuid, s.actualizadoEn ?? null])).toEqual([
      ['plain', null],
      ['edited', '2025-03-05T10:00:00.000000'],
      ['gone', null],
    ]);
  });

  it('reads the same lists whether items come one query per expense or in one query', async () => {
    const helper = fresh();
    for (let n = 0; n < 12; n++) {
      const items = Array.from({ length: n % 4 }, (_, k) => item(`p${n}-${k}`, 100 * k));
      await helper.insertGasto(
        gasto({ fecha: `2025-03-${String((n % 5) + 1).padStart(2, '0')}`, uuid: `g${n}` }),
        items,
      );
    }
    // Interleave items of different expenses so row-id order differs from insertion grouping.
    const db = await helper.database;
    await db.insert('items_gasto', {
      gasto_id: 1,
      descripcion: 'late',
      cantidad: 1,
      precio_unitario: 1,
      total: 1,
    });
    const each = await getGastosByMonthEach(db, 2025, 3);
    const batched = await helper.getGastosByMonth(2025, 3);
    expect(batched).toEqual(each);
    const all = await helper.getAllGastosConBorrados();
    expect(all).toEqual(await Promise.all(all.map((g) => helper.getGastoById(g.id ?? 0))));
    expect(all).toHaveLength(12);
    expect(await helper.getGastoById(999)).toBeNull();
    expect(each.find((g) => g.id === 1)?.items.at(-1)?.descripcion).toBe('late');
  });

  it('month totals: USD of every expense, VES only of bolívar expenses, deleted ones left out', async () => {
    const helper = fresh();
    expect(await helper.getMonthlyTotals(2025, 3)).toEqual({ USD: 0, VES: 0 });
    await helper.insertGasto(gasto({ moneda: 'VES', total_original: 40000, total_usd: 1000 }), []);
    await helper.insertGasto(gasto({ moneda: 'USD', total_original: 250, total_usd: 250 }), []);
    await helper.insertGasto(gasto({ moneda: 'EUR', total_original: 900, total_usd: 1001 }), []);
    await helper.insertGasto(
      gasto({ moneda: 'VES', total_original: 99900, total_usd: 9900, eliminadoEn: 'x' }),
      [],
    );
    await helper.insertGasto(gasto({ fecha: '2025-04-01', total_usd: 5000 }), []);
    expect(await helper.getMonthlyTotals(2025, 3)).toEqual({ USD: 22.51, VES: 400 });
  });

  it('category totals share each expense USD total by item, largest first', async () => {
    const helper = fresh();
    expect(await helper.getCategoryTotals(2025, 3)).toEqual(new Map());
    await helper.insertGasto(gasto({ moneda: 'VES', total_original: 40000, total_usd: 1000 }), [
      item('Arroz', 30000, { categoria: 'Alimentación' }),
      item('Escoba', 10000, { categoria: 'Hogar' }),
    ]);
    await helper.insertGasto(gasto({ total_original: 0, total_usd: 500 }), [
      item('Gratis', 800, { categoria: 'Salud' }),
    ]);
    await helper.insertGasto(gasto({ total_original: 600, total_usd: 600, categoria: 'Salud' }), [
      item('Jabón', 600, { categoria: 'Higiene' }),
    ]);
    await helper.insertGasto(gasto({ total_usd: 9999, eliminadoEn: 'x' }), [
      item('Borrado', 9999, { categoria: 'Hogar' }),
    ]);
    // The $5 expense whose original total reads 0 still counts its dollars.
    expect([...(await helper.getCategoryTotals(2025, 3))]).toEqual([
      ['Alimentación', 7.5],
      ['Higiene', 6],
      ['Salud', 5],
      ['Hogar', 2.5],
    ]);
  });

  it('category totals always add up to the month: lines scaled to their expense, no lines under its category', async () => {
    const helper = fresh();
    // Bs 400 = $10, but its lines add up to Bs 600.
    await helper.insertGasto(gasto({ moneda: 'VES', total_original: 40000, total_usd: 1000 }), [
      item('Arroz', 45000, { categoria: 'Alimentación' }),
      item('Escoba', 15000, { categoria: 'Hogar' }),
    ]);
    await helper.insertGasto(
      gasto({ total_original: 800, total_usd: 800, categoria: 'Salud' }),
      [],
    );
    await helper.insertGasto(gasto({ total_original: 300, total_usd: 300, categoria: 'Hogar' }), [
      item('Nada', 0, { categoria: 'Alimentación' }),
    ]);
    const totals = await helper.getCategoryTotals(2025, 3);
    expect([...totals.keys()]).toEqual(['Salud', 'Alimentación', 'Hogar']);
    expect(totals.get('Alimentación')).toBeCloseTo(7.5, 9);
    expect(totals.get('Hogar')).toBeCloseTo(5.5, 9);
    const sum = [...totals.values()].reduce((a, b) => a + b, 0);
    expect(sum).toBeCloseTo((await helper.getMonthlyTotals(2025, 3)).USD, 9);
  });

  it('hard delete removes the items and unlinks shopping entries', async () => {
    const helper = fresh();
    const id = await helper.insertGasto(gasto(), [item('a', 1), item('b', 2)]);
    const other = await helper.insertGasto(gasto(), [item('c', 3)]);
    const entry = await helper.insertShoppingItem(shop('Leche'));
    await helper.markShoppingItemsAsPurchased([entry], id);
    expect(await helper.deleteGasto(id)).toBe(1);
    expect(await helper.deleteGasto(id)).toBe(0);
    const db = await helper.database;
    expect(await db.rawQuery('SELECT gasto_id FROM items_gasto')).toEqual([{ gasto_id: other }]);
    expect((await helper.getAllShoppingItems()).map((s) => s.toMap())).toEqual([
      { ...shop('Leche', { is_purchased: 1 }).toMap(), id: entry },
    ]);
  });

  it('unsynced lists deleted ones too and a sync status update touches only its two columns', async () => {
    const helper = fresh();
    const a = await helper.insertGasto(gasto({ uuid: 'a' }), []);
    await helper.insertGasto(gasto({ uuid: 'b', synced: 1 }), []);
    await helper.insertGasto(gasto({ uuid: 'c', eliminadoEn: 'x' }), []);
    const db = await helper.database;
    await db.execute("UPDATE gastos SET synced = NULL WHERE uuid = 'c'");
    expect((await helper.getUnsyncedGastos()).map((g) => g.uuid)).toEqual(['a', 'c']);

    const changed = gasto({
      id: a,
      uuid: 'other',
      comercio: 'Otro',
      firestoreId: 'fs-1',
      synced: 1,
    });
    await helper.updateGastoSyncStatus(changed);
    const [row] = await db.query('gastos', { where: 'id = ?', whereArgs: [a] });
    expect(row).toMatchObject({ uuid: 'a', comercio: 'Mercado', firestore_id: 'fs-1', synced: 1 });
    expect((await helper.getUnsyncedGastos()).map((g) => g.uuid)).toEqual(['c']);
  });

  it.each([
    [
      'edited',
      (helper: DatabaseHelper, read: GastoModel) =>
        helper.updateGasto(
          read.copyWith({ actualizadoEn: '2025-03-09T18:00:00.000000', synced: 0 }),
          [],
        ),
    ],
    [
      'deleted',
      (helper: DatabaseHelper, read: GastoModel) =>
        new GastoRepository(helper).eliminarGasto(read.id ?? 0),
    ],
  ])('keeps an expense %s during its upload waiting for the next sync', async (_case, change) => {
    const helper = fresh();
    await helper.insertGasto(gasto({ uuid: 'a' }), []);
    const [read] = await helper.getUnsyncedGastos();
    if (!read) throw new Error('no row');
    await change(helper, read);
    await helper.updateGastoSyncStatus(read.copyWith({ firestoreId: 'a', synced: 1 }));
    expect((await helper.getUnsyncedGastos()).map((g) => g.uuid)).toEqual(['a']);

    // Marked as uploaded once the row read is the row stored.
    const [again] = await helper.getUnsyncedGastos();
    if (!again) throw new Error('no row');
    await helper.updateGastoSyncStatus(again.copyWith({ firestoreId: 'a', synced: 1 }));
    expect(await helper.getUnsyncedGastos()).toEqual([]);
  });

  it('stores hostile text as data', async () => {
    const helper = fresh();
    const text = "x'); DROP TABLE gastos; --";
    await helper.insertGasto(gasto({ comercio: text }), [item(text, 1)]);
    expect((await helper.getAllGastos())[0]?.comercio).toBe(text);
    expect(await helper.getGastosByMonth(2025, 3)).toHaveLength(1);
  });
});

describe('budgets', () => {
  it('reads defaults for an empty month and replaces the general row', async () => {
    const helper = fresh();
    expect(await helper.getPresupuestoGeneral(2025, 3)).toBe(0);
    expect(await helper.getPresupuestoGeneralMoneda(2025, 3)).toBe('USD');
    await helper.setPresupuestoGeneral(2025, 3, 'VES', 500);
    await helper.setPresupuestoGeneral(2025, 3, 'USD', 120.5);
    expect(await helper.getPresupuestoGeneral(2025, 3)).toBe(120.5);
    expect(await helper.getPresupuestoGeneralMoneda(2025, 3)).toBe('USD');
    const db = await helper.database;
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM presupuestos_mensuales')).toEqual([
      { n: 1 },
    ]);
  });

  it.each([-5, Number.NaN, Number.POSITIVE_INFINITY])(
    'stores a general amount of %s as 0',
    async (monto) => {
      const helper = fresh();
      await helper.setPresupuestoGeneral(2025, 3, 'USD', monto);
      expect(await helper.getPresupuestoGeneral(2025, 3)).toBe(0);
    },
  );

  it('replaces the category budgets: trimmed names, later duplicates win, 0 or less dropped', async () => {
    const helper = fresh();
    await helper.setPresupuestosCategorias(2025, 3, { Salud: 40, Hogar: 10 }, 'USD');
    await helper.setPresupuestosCategorias(
      2025,
      3,
      new Map([
        [' Hogar ', 30],
        ['Salud', 0],
        ['Hogar', 35],
        ['Otros', -1],
        ['Transporte', 12.25],
      ]),
      'VES',
    );
    expect([...(await helper.getPresupuestosCategorias(2025, 3))]).toEqual([
      ['Hogar', 35],
      ['Transporte', 12.25],
    ]);
    await helper.setPresupuestosCategorias(2025, 3, {}, 'USD');
    expect(await helper.getPresupuestosCategorias(2025, 3)).toEqual(new Map());
  });

  it('a failing category write keeps the old budgets', async () => {
    let fail = false;
    const helper = new DatabaseHelper(
      inProcessStore(
        memoryOpener({
          hook: (sql) => {
            if (fail && sql.startsWith('INSERT') && sql.includes('presupuestos_categorias')) {
              throw new Error('falla');
            }
          },
        }),
      ),
    );
    await helper.setPresupuestosCategorias(2025, 3, { Salud: 40 }, 'USD');
    fail = true;
    await expect(helper.setPresupuestosCategorias(2025, 3, { Hogar: 5 }, 'USD')).rejects.toThrow();
    expect([...(await helper.getPresupuestosCategorias(2025, 3))]).toEqual([['Salud', 40]]);
  });

  it('carries the previous month forward into an empty month only', async () => {
    const helper = fresh();
    await helper.setPresupuestoGeneral(2025, 3, 'VES', 500);
    await helper.setPresupuestosCategorias(2025, 3, { Salud: 50, Hogar: 20 }, 'VES');
    expect(await helper.copiarPresupuestosMesAnteriorSiVacio(2025, 4)).toBe(true);
    expect(await helper.getPresupuestoGeneral(2025, 4)).toBe(500);
    expect(await helper.getPresupuestoGeneralMoneda(2025, 4)).toBe('VES');
    const db = await helper.database;
    expect(
      await db.rawQuery(
        'SELECT categoria, presupuesto, moneda FROM presupuestos_categorias_mensuales WHERE mes = 4 ORDER BY id',
      ),
    ).toEqual([
      { categoria: 'Salud', presupuesto: 50, moneda: 'VES' },
      { categoria: 'Hogar', presupuesto: 20, moneda: 'VES' },
    ]);
    // April is no longer empty; June reaches back past an empty May to April.
    expect(await helper.copiarPresupuestosMesAnteriorSiVacio(2025, 4)).toBe(false);
    await helper.setPresupuestoGeneral(2025, 4, 'USD', 120);
    expect(await helper.copiarPresupuestosMesAnteriorSiVacio(2025, 6)).toBe(true);
    expect(await helper.getPresupuestoGeneral(2025, 6)).toBe(120);
    expect(await helper.getPresupuestoGeneral(2025, 5)).toBe(0);
  });

  it('names the latest earlier month with any budget row, across years', async () => {
    const helper = fresh();
    expect(await helper.getLatestEarlierBudgetMonth(2025, 3)).toBeNull();
    await helper.setPresupuestoGeneral(2024, 11, 'USD', 50);
    await helper.setPresupuestosCategorias(2024, 12, { Salud: 5 }, 'USD');
    await helper.setPresupuestoGeneral(2025, 3, 'USD', 70);
    expect(await helper.getLatestEarlierBudgetMonth(2025, 3)).toEqual([2024, 12]);
    expect(await helper.getLatestEarlierBudgetMonth(2024, 12)).toEqual([2024, 11]);
    expect(await helper.getLatestEarlierBudgetMonth(2026, 1)).toEqual([2025, 3]);
  });

  it('January copies December; a general 0 copies nothing but makes a month non-empty', async () => {
    const helper = fresh();
    await helper.setPresupuestoGeneral(2024, 12, 'USD', 80);
    expect(await helper.copiarPresupuestosMesAnteriorSiVacio(2025, 1)).toBe(true);
    expect(await helper.getPresupuestoGeneral(2025, 1)).toBe(80);

    await helper.setPresupuestoGeneral(2025, 5, 'USD', 0);
    expect(await helper.copiarPresupuestosMesAnteriorSiVacio(2025, 6)).toBe(false);
    await helper.setPresupuestoGeneral(2025, 7, 'USD', 0);
    await helper.setPresupuestoGeneral(2025, 8, 'USD', 0);
    expect(await helper.copiarPresupuestosMesAnteriorSiVacio(2025, 8)).toBe(false);
  });

  it.each<[string, (h: DatabaseHelper) => Promise<void>, number, number]>([
    ['nothing anywhere', async () => {}, 2025, 4],
    ['a general budget before', (h) => h.setPresupuestoGeneral(2025, 3, 'VES', 500), 2025, 4],
    [
      'category budgets before',
      (h) => h.setPresupuestosCategorias(2025, 3, { Salud: 5 }, 'USD'),
      2025,
      4,
    ],
    ['only a general 0 before', (h) => h.setPresupuestoGeneral(2025, 3, 'USD', 0), 2025, 4],
    ['December before January', (h) => h.setPresupuestoGeneral(2024, 12, 'USD', 80), 2025, 1],
    ['a budget three months before', (h) => h.setPresupuestoGeneral(2025, 1, 'USD', 80), 2025, 4],
    [
      'a general 0 after an older budget',
      async (h) => {
        await h.setPresupuestoGeneral(2025, 1, 'USD', 80);
        await h.setPresupuestoGeneral(2025, 2, 'USD', 0);
      },
      2025,
      4,
    ],
    [
      'a budget before, but a general 0 row in the month',
      async (h) => {
        await h.setPresupuestoGeneral(2025, 3, 'USD', 80);
        await h.setPresupuestoGeneral(2025, 4, 'USD', 0);
      },
      2025,
      4,
    ],
    [
      'a budget before, but a category row in the month',
      async (h) => {
        await h.setPresupuestoGeneral(2025, 3, 'USD', 80);
        await h.setPresupuestosCategorias(2025, 4, { Hogar: 3 }, 'USD');
      },
      2025,
      4,
    ],
  ])('says ahead of the copy whether it would copy: %s', async (_case, setUp, anio, mes) => {
    const helper = fresh();
    await setUp(helper);
    const ahead = await helper.hasBudgetsToCopy(anio, mes);
    expect(ahead).toBe(await helper.copiarPresupuestosMesAnteriorSiVacio(anio, mes));
    // Once copied, there is nothing left to carry over.
    expect(await helper.hasBudgetsToCopy(anio, mes)).toBe(false);
  });

  it('category budgets alone are copied without a general row, in the previous general currency', async () => {
    const helper = fresh();
    await helper.setPresupuestosCategorias(2025, 3, { Salud: 50 }, 'VES');
    expect(await helper.copiarPresupuestosMesAnteriorSiVacio(2025, 4)).toBe(true);
    const db = await helper.database;
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM presupuestos_mensuales')).toEqual([
      { n: 0 },
    ]);
    expect(await helper.getPresupuestoGeneralMoneda(2025, 4)).toBe('USD');
    expect(
      await db.rawQuery('SELECT moneda FROM presupuestos_categorias_mensuales WHERE mes = 4'),
    ).toEqual([{ moneda: 'USD' }]);
  });
});

describe('scan queue', () => {
  it('keeps pending and ready rows in insertion order and shares a photo between receipts', async () => {
    const helper = fresh();
    const p1 = await helper.insertScanQueueItem('/tmp/a.jpg');
    const p2 = await helper.insertScanQueueItem('/tmp/b.jpg');
    expect(await helper.updateScanQueueItem(p1, '{"n":1}')).toBe(1);
    const second = await helper.insertReadyScanQueueItem('/tmp/a.jpg', '{"n":2}');
    expect((await helper.getPendingScanQueueItems()).map((r) => [r.id, r.status])).toEqual([
      [p2, 'pending'],
    ]);
    const ready = await helper.getReadyScanQueueItems();
    expect(ready.map((r) => [r.id, r.image_path, r.extracted_data])).toEqual([
      [p1, '/tmp/a.jpg', '{"n":1}'],
      [second, '/tmp/a.jpg', '{"n":2}'],
    ]);
    expect(ready[0]?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
    expect(await helper.isImagePathUsedByOtherQueueItems(p1, '/tmp/a.jpg')).toBe(true);
    expect(await helper.isImagePathUsedByOtherQueueItems(second, '/tmp/a.jpg')).toBe(true);
    expect(await helper.deleteScanQueueItem(second)).toBe(1);
    expect(await helper.isImagePathUsedByOtherQueueItems(p1, '/tmp/a.jpg')).toBe(false);

    expect(await helper.clearPendingScanQueueItems()).toBe(1);
    expect(await helper.getPendingScanQueueItems()).toEqual([]);
    expect((await helper.getReadyScanQueueItems()).map((r) => r.id)).toEqual([p1]);
  });
});

describe('shopping list', () => {
  it('orders pending first, newest first, and a manual tick clears the expense link', async () => {
    const helper = fresh();
    const g = await helper.insertGasto(gasto(), []);
    const leche = await helper.insertShoppingItem(shop('Leche'));
    const pan = await helper.insertShoppingItem(shop('Pan'));
    const cafe = await helper.insertShoppingItem(shop('Café'));
    const huevos = await helper.insertShoppingItem(shop('Huevos'));
    await helper.markShoppingItemsAsPurchased([leche, cafe, 999], g);
    expect(
      (await helper.getAllShoppingItems()).map((s) => [s.name, s.is_purchased, s.gasto_id]),
    ).toEqual([
      ['Huevos', 0, undefined],
      ['Pan', 0, undefined],
      ['Café', 1, g],
      ['Leche', 1, g],
    ]);
    expect((await helper.getPendingShoppingItems()).map((s) => s.id)).toEqual([huevos, pan]);

    await helper.updateShoppingItemStatus(cafe, false);
    await helper.updateShoppingItemStatus(cafe, true);
    await helper.updateShoppingItemName(pan, 'Pan canilla');
    await helper.deleteShoppingItem(huevos);
    expect(
      (await helper.getAllShoppingItems()).map((s) => [s.name, s.is_purchased, s.gasto_id]),
    ).toEqual([
      ['Pan canilla', 0, undefined],
      ['Café', 1, undefined],
      ['Leche', 1, g],
    ]);
  });

  it('binds the expense id first, then the entry ids', async () => {
    const statements: string[] = [];
    const helper = new DatabaseHelper(
      inProcessStore(memoryOpener({ hook: (sql) => statements.push(sql) })),
    );
    const db = await helper.database;
    await db.execute(
      "INSERT INTO gastos (id, uuid, fecha, comercio, moneda, total_original, total_usd, categoria, creado_en) VALUES (12, 'u', '2025-03-01', 'c', 'USD', 1, 1, 'Otros', 't')",
    );
    for (const id of [5, 9, 7]) await helper.insertShoppingItem(shop(`e${id}`, { id }));
    await helper.markShoppingItemsAsPurchased([5, 9], 12);
    expect(statements.at(-1)).toBe(
      'UPDATE shopping_items SET is_purchased = 1, gasto_id = ? WHERE id IN (?,?)',
    );
    expect(
      await db.rawQuery('SELECT id, is_purchased, gasto_id FROM shopping_items ORDER BY id'),
    ).toEqual([
      { id: 5, is_purchased: 1, gasto_id: 12 },
      { id: 7, is_purchased: 0, gasto_id: null },
      { id: 9, is_purchased: 1, gasto_id: 12 },
    ]);
  });

  it('an empty list of entries does not even open the database', async () => {
    const opener = vi.fn(openMemoryDatabase);
    await new DatabaseHelper(inProcessStore(opener)).markShoppingItemsAsPurchased([], 1);
    expect(opener).not.toHaveBeenCalled();
  });
});

describe('price history', () => {
  it.each([
    ['Leche Completa  1L.', 'leche completa 1l'],
    ['Piña', 'pia'],
    ['Café Molido', 'cafe molido'],
    ['ÁÉÍÓÚÜ ñandú', 'aeiouu andu'],
    ['  Harina\tPAN\n 1kg (x2) $3,50 ', 'harina pan 1kg x2 350'],
    ['under_score', 'under_score'],
  ])('normalizes %j to %j', (text, expected) => {
    expect(normalizeProductText(text)).toBe(expected);
    expect(DatabaseHelper.normalizeProductText(text)).toBe(expected);
  });

  it.each([
    ['IVA', true],
    ['IVA (16%)', true],
    ['Impuesto', true],
    ['IVA G 16,00', true],
    ['Tax total', true],
    ['Aceite IVA 8%', true],
    ['Total IVA 16', true],
    ['Ivanka', false],
    ['Taxi', false],
    ['', false],
    ['!!!', false],
  ])('isTaxItem(%j) is %s', (text, expected) => {
    expect(isTaxItem(text)).toBe(expected);
    expect(DatabaseHelper.isTaxItem(text)).toBe(expected);
  });

  it('finds the most recent matching line, skipping tax lines and an excluded expense', async () => {
    const helper = fresh();
    await helper.insertGasto(gasto({ fecha: '2025-01-10', comercio: 'Viejo' }), [
      item('Leche completa 1l', 250),
    ]);
    const newer = await helper.insertGasto(gasto({ fecha: '2025-02-10', comercio: 'Nuevo' }), [
      item('LECHE COMPLETA 1L.', 300, { cantidad: 2, precioUnitario: 150 }),
    ]);
    await helper.insertGasto(gasto({ fecha: '2025-02-11' }), [item('Leche completa 1 L', 999)]);
    expect(await helper.findPreviousPrice('Leche Completa  1L.')).toEqual({
      precio_usd: 1.5,
      fecha: '2025-02-10',
      comercio: 'Nuevo',
      cantidad: 2,
    });
    expect((await helper.findPreviousPrice('leche completa 1l', newer))?.comercio).toBe('Viejo');
    expect(await helper.findPreviousPrice('yogur')).toBeNull();
  });

  it('binds the excluded id instead of writing it into the SQL', async () => {
    const statements: string[] = [];
    const helper = new DatabaseHelper(
      inProcessStore(memoryOpener({ hook: (sql) => statements.push(sql) })),
    );
    await helper.findPreviousPrice('arroz', 4242);
    const lookup = statements.at(-1) ?? '';
    expect(lookup).toContain('WHERE g.id != ? ORDER BY g.fecha DESC, g.id DESC LIMIT 250');
    expect(lookup).not.toContain('4242');
  });

  it('short or tax descriptions never read the database', async () => {
    const opener = vi.fn(openMemoryDatabase);
    const helper = new DatabaseHelper(inProcessStore(opener));
    expect(await helper.findPreviousPrice('Té')).toBeNull();
    expect(await helper.findPreviousPrice('IVA 16%')).toBeNull();
    expect(opener).not.toHaveBeenCalled();
  });

  it.each([
    // [moneda, total_original, total_usd, tasa, line total, cantidad, precio unitario, expected]
    ['VES 2 units at 36.5', 'VES', 7300, 200, 36.5, 7300, 2, 3650, 1.0],
    ['VES stored with rate 1, ratio gives the rate', 'VES', 730000, 20000, 1, 7300, 1, 7300, 2.0],
    ['USD line in bolívars', 'USD', 1000, 1000, 36.5, 7300, 1, 7300, 2.0],
    ['USD line within the total', 'USD', 1000, 1000, 36.5, 1500, 1, 1500, 15.0],
    ['no line total: unit price', 'USD', 1000, 1000, 1, 0, 3, 425, 4.25],
    ['rate 0 counts as 1', 'EUR', 500, 550, 0, 500, 1, 500, 5.0],
  ])('%s', async (_name, moneda, original, usd, tasa, total, cantidad, unit, expected) => {
    const helper = fresh();
    await helper.insertGasto(
      gasto({ moneda, total_original: original, total_usd: usd, tasaCambio: tasa }),
      [item('Harina PAN', total, { cantidad, precioUnitario: unit })],
    );
    expect((await helper.findPreviousPrice('harina pan'))?.precio_usd).toBeCloseTo(expected, 10);
  });

  it('soft-deleted expenses take part; absent values take their defaults', async () => {
    const helper = fresh();
    await helper.insertGasto(gasto({ eliminadoEn: '2025-03-08T00:00:00.000000' }), [
      item('Arroz', 200),
    ]);
    expect((await helper.findPreviousPrice('arroz'))?.precio_usd).toBe(2);
    const db = await helper.database;
    await db.execute('UPDATE gastos SET tasa_cambio = NULL');
    await db.execute('UPDATE items_gasto SET total = 0');
    expect(await helper.findPreviousPrice('arroz')).toEqual({
      precio_usd: 2,
      fecha: '2025-03-07',
      comercio: 'Mercado',
      cantidad: 1,
    });
  });

  it('only the 250 most recent lines are searched', async () => {
    const helper = fresh();
    await helper.insertGasto(gasto({ fecha: '2020-01-01' }), [item('Aceite', 500)]);
    await helper.insertGasto(
      gasto({ fecha: '2025-01-01' }),
      Array.from({ length: 250 }, (_, k) => item(`otro ${k}`, 1)),
    );
    expect(await helper.findPreviousPrice('aceite')).toBeNull();
  });
});
