// Store operations on years of data in Node (in-memory SQLite), each beside a
// hand-written SQL query that yields the same rows on the same connection.
// `npx tsx bench/storeBench.ts`. Prints figures; asserts nothing.
import { performance } from 'node:perf_hooks';
import { isoLocalTimestamp } from '../src/core/utils/clock';
import { DatabaseHelper } from '../src/data/datasources/local/DatabaseHelper';
import {
  CATEGORY_TOTALS_SQL,
  getGastosByMonthEach,
  monthPattern,
} from '../src/data/datasources/local/DatabaseHelper.gastos';
import { previousPriceQuery } from '../src/data/datasources/local/DatabaseHelper.priceHistory';
import { inProcessStore } from '../src/data/datasources/local/inProcessStore';
import { openMemoryDatabase } from '../src/data/datasources/local/sqlite/openMemoryDatabase';
import type { SqlDatabase } from '../src/data/datasources/local/sqlite/SqlDatabase';
import { GastoModel } from '../src/data/models/GastoModel';
import { ItemGastoModel } from '../src/data/models/ItemGastoModel';
import { GastoRepository } from '../src/data/repositories/GastoRepository';
import { seedStore } from '../src/test/benchSeedData';

const RUNS = 20;
const WARMUP = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function measure(
  run: (i: number) => Promise<unknown>,
  before?: (i: number) => Promise<unknown>,
  runs = RUNS,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + runs; i++) {
    await before?.(i);
    const t0 = performance.now();
    await run(i);
    const t = performance.now() - t0;
    if (i >= WARMUP) times.push(t);
  }
  return median(times);
}

interface Row {
  operation: string;
  ms: number;
  baseline: string;
  baselineMs: number;
  target: string;
}

function newGasto(n: number): [GastoModel, ItemGastoModel[]] {
  const items = Array.from(
    { length: 4 },
    (_, k) =>
      new ItemGastoModel({
        descripcion: `Producto ${n}-${k}`,
        cantidad: 1,
        precioUnitario: 250,
        total: 250,
        categoria: 'Hogar',
      }),
  );
  return [
    new GastoModel({
      uuid: `bench-${n}`,
      fecha: '2031-01-15',
      comercio: 'Bench',
      moneda: 'USD',
      total_original: 1000,
      total_usd: 1000,
      categoria: 'Hogar',
      creado_en: isoLocalTimestamp(),
    }),
    items,
  ];
}

async function main(): Promise<void> {
  const helper = new DatabaseHelper(inProcessStore(openMemoryDatabase));
  const repo = new GastoRepository(helper);
  const t0 = performance.now();
  const seed = await seedStore(helper);
  const db: SqlDatabase = await helper.database;
  const seedMs = performance.now() - t0;
  // What an index on the items' foreign key would change (not part of the schema).
  const withItemIndex = process.argv.includes('--with-item-index');
  if (withItemIndex)
    await db.execute('CREATE INDEX bench_items_gasto_id ON items_gasto (gasto_id)');

  const [anio, mes] = [2022, 6];
  const pattern = monthPattern(anio, mes);
  const monthCount = (await helper.getGastosByMonth(anio, mes)).length;
  const rows: Row[] = [];

  // Identical results first: the two ways of reading the month's items.
  const each = JSON.stringify(await getGastosByMonthEach(db, anio, mes));
  const batched = JSON.stringify(await helper.getGastosByMonth(anio, mes));

  // RIGHT JOIN keeps expenses without items, as the list does; it was the fastest single query tried.
  const monthBaselineSql =
    'SELECT g.*, i.id AS item_id, i.descripcion, i.cantidad, i.precio_unitario, i.total, i.categoria AS item_categoria ' +
    'FROM items_gasto i RIGHT JOIN gastos g ON i.gasto_id = g.id ' +
    'WHERE g.fecha LIKE ? AND g.eliminado_en IS NULL ORDER BY g.fecha DESC, g.id DESC, i.id';
  const monthBaseline = await measure(() => db.rawQuery(monthBaselineSql, [pattern]));
  rows.push({
    operation: `getGastosByMonth (${monthCount} expenses)`,
    ms: await measure(() => helper.getGastosByMonth(anio, mes)),
    baseline: 'one RIGHT JOIN',
    baselineMs: monthBaseline,
    target: '≤ 10, ≤ 3×',
  });
  rows.push({
    operation: '  items one query per expense',
    ms: await measure(() => getGastosByMonthEach(db, anio, mes)),
    baseline: 'one RIGHT JOIN',
    baselineMs: monthBaseline,
    target: '',
  });
  rows.push({
    operation: `getAllGastosConBorrados (${seed.expenses})`,
    ms: await measure(() => helper.getAllGastosConBorrados(), undefined, 5),
    baseline: 'one RIGHT JOIN',
    baselineMs: await measure(
      () =>
        db.rawQuery(
          'SELECT g.*, i.id AS item_id, i.descripcion, i.cantidad, i.precio_unitario, i.total, i.categoria AS item_categoria ' +
            'FROM items_gasto i RIGHT JOIN gastos g ON i.gasto_id = g.id ORDER BY g.id, i.id',
        ),
      undefined,
      5,
    ),
    target: '',
  });

  rows.push({
    operation: 'getMonthlyTotals',
    ms: await measure(() => helper.getMonthlyTotals(anio, mes)),
    baseline: 'one SELECT, both sums',
    baselineMs: await measure(() =>
      db.rawQuery(
        "SELECT SUM(total_usd) AS usd, SUM(CASE WHEN moneda = 'VES' THEN total_original END) AS ves " +
          'FROM gastos WHERE fecha LIKE ? AND eliminado_en IS NULL',
        [pattern],
      ),
    ),
    target: '',
  });

  rows.push({
    operation: 'getCategoryTotals',
    ms: await measure(() => helper.getCategoryTotals(anio, mes)),
    baseline: 'the same GROUP BY',
    baselineMs: await measure(() => db.rawQuery(CATEGORY_TOTALS_SQL, [pattern])),
    target: '',
  });

  const lookup = previousPriceQuery(null);
  const lookupBaseline = await measure(() => db.rawQuery(lookup.sql, lookup.args));
  const hit = await helper.findPreviousPrice(seed.recentProduct);
  const miss = await helper.findPreviousPrice(seed.missingProduct);
  rows.push({
    operation: `findPreviousPrice hit (${hit ? 'found' : 'NOT found'})`,
    ms: await measure(() => helper.findPreviousPrice(seed.recentProduct)),
    baseline: 'the 250-row JOIN',
    baselineMs: lookupBaseline,
    target: '≤ 5',
  });
  rows.push({
    operation: `findPreviousPrice miss (${miss ? 'found' : 'none'})`,
    ms: await measure(() => helper.findPreviousPrice(seed.missingProduct)),
    baseline: 'the 250-row JOIN',
    baselineMs: lookupBaseline,
    target: '≤ 5',
  });

  let n = 0;
  const insertMs = await measure(() => {
    const [gasto, items] = newGasto(n++);
    return helper.insertGasto(gasto, items);
  });
  const insertBaseline = await measure(() =>
    db.transaction(async (txn) => {
      const id = await txn.rawQuery(
        'INSERT INTO gastos (uuid, fecha, comercio, moneda, total_original, total_usd, categoria, creado_en) ' +
          "VALUES (?, '2031-01-16', 'Bench', 'USD', 1000, 1000, 'Hogar', ?) RETURNING id",
        [`raw-${n++}`, isoLocalTimestamp()],
      );
      const gastoId = id[0]?.id ?? null;
      await txn.execute(
        'INSERT INTO items_gasto (gasto_id, descripcion, cantidad, precio_unitario, total, categoria) VALUES ' +
          "(?, 'a', 1, 250, 250, 'Hogar'), (?, 'b', 1, 250, 250, 'Hogar'), (?, 'c', 1, 250, 250, 'Hogar'), (?, 'd', 1, 250, 250, 'Hogar')",
        [gastoId, gastoId, gastoId, gastoId],
      );
    }),
  );
  rows.push({
    operation: 'insertGasto (4 items)',
    ms: insertMs,
    baseline: 'INSERT + one 4-row INSERT',
    baselineMs: insertBaseline,
    target: '≤ 2',
  });

  // Each run deletes a different expense of another month.
  const victims = (await helper.getGastosByMonth(2021, 3)).map((g) => g.id ?? 0);
  const victimsRaw = (await helper.getGastosByMonth(2021, 4)).map((g) => g.id ?? 0);
  rows.push({
    operation: 'GastoRepository.eliminarGasto',
    ms: await measure((i) => repo.eliminarGasto(victims[i] ?? 0)),
    baseline: 'one UPDATE',
    baselineMs: await measure((i) =>
      db.rawUpdate(
        'UPDATE gastos SET eliminado_en = ?, synced = 0 WHERE id = ? AND eliminado_en IS NULL',
        [isoLocalTimestamp(), victimsRaw[i] ?? 0],
      ),
    ),
    target: '≤ 5',
  });

  // The previous month has budgets; the target month is emptied before every run (not timed).
  await helper.setPresupuestoGeneral(2025, 11, 'VES', 5000);
  await helper.setPresupuestosCategorias(
    2025,
    11,
    { Alimentación: 2000, Salud: 500, Hogar: 300 },
    'VES',
  );
  const emptyDecember = async () => {
    await db.execute('DELETE FROM presupuestos_mensuales WHERE anio = 2025 AND mes = 12');
    await db.execute(
      'DELETE FROM presupuestos_categorias_mensuales WHERE anio = 2025 AND mes = 12',
    );
  };
  rows.push({
    operation: 'copiarPresupuestosMesAnteriorSiVacio',
    ms: await measure(() => helper.copiarPresupuestosMesAnteriorSiVacio(2025, 12), emptyDecember),
    baseline: 'two INSERT … SELECT',
    baselineMs: await measure(async () => {
      await db.execute(
        'INSERT INTO presupuestos_mensuales (anio, mes, presupuesto_general, moneda) ' +
          'SELECT 2025, 12, presupuesto_general, moneda FROM presupuestos_mensuales WHERE anio = 2025 AND mes = 11 AND presupuesto_general > 0',
      );
      await db.execute(
        'INSERT INTO presupuestos_categorias_mensuales (anio, mes, categoria, presupuesto, moneda) ' +
          "SELECT 2025, 12, categoria, presupuesto, (SELECT COALESCE(moneda, 'USD') FROM presupuestos_mensuales WHERE anio = 2025 AND mes = 11) " +
          'FROM presupuestos_categorias_mensuales WHERE anio = 2025 AND mes = 11 AND presupuesto > 0 ORDER BY id',
      );
    }, emptyDecember),
    target: '',
  });

  console.log(
    `Store in Node: ${seed.expenses} expenses × ${seed.items / seed.expenses} items, ` +
      `${seed.firstYear}–${seed.lastYear}, ${seed.shoppingEntries} shopping entries; seeded in ${seedMs.toFixed(0)} ms.`,
  );
  if (withItemIndex) console.log('With an extra index on items_gasto (gasto_id).');
  console.log(`Median of ${RUNS} runs (after ${WARMUP} warm-up runs), milliseconds.`);
  console.log(
    `Month list identical with one item query per expense: ${each === batched ? 'yes' : 'NO'}.`,
  );
  const header = ['operation', 'ms', 'hand-written SQL', 'ms', 'ratio', 'target'];
  const body = rows.map((r) => [
    r.operation,
    r.ms.toFixed(3),
    r.baseline,
    r.baselineMs.toFixed(3),
    r.baselineMs > 0 ? `${(r.ms / r.baselineMs).toFixed(1)}×` : '—',
    r.target,
  ]);
  const widths = header.map((h, c) => Math.max(h.length, ...body.map((b) => (b[c] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, c) =>
        c === 1 || c === 3 || c === 4 ? cell.padStart(widths[c] ?? 0) : cell.padEnd(widths[c] ?? 0),
      )
      .join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

await main();
