// Seeds the browser store for the page benchmarks: years of expenses ending in the current
// month, plus one busy month (a year back) of about 300 expenses for the history search.
import { isoLocalTimestamp, now } from '../core/utils/clock';
import { toCents } from '../core/utils/money';
import { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { inProcessStore } from '../data/datasources/local/inProcessStore';
import { loadSqlite } from '../data/datasources/local/sqlite/loadSqlite';
import { oo1Engine, serialize } from '../data/datasources/local/sqlite/oo1Engine';
import { openWithVersion } from '../data/datasources/local/sqlite/SqlConnection';
import { GastoModel } from '../data/models/GastoModel';
import { ItemGastoModel } from '../data/models/ItemGastoModel';
import { CATEGORIES, type SeedSummary, seededRandom, seedStore } from './benchSeedData';

/**
 * The total with the busy month included: seedStore writes 9,800 and the loop in fill adds the
 * other 200.
 */
export const BENCH_EXPENSES = 10_000;
/**
 * The regular 9,800 expenses over 96 months give about 102 a month, so these bring the busy one to
 * roughly 300.
 */
export const BUSY_MONTH_EXTRA = 200;

export interface BrowserSeedSummary extends SeedSummary {
  /**
   * Year and month (1 to 12) of the busy month, so a benchmark knows where to search.
   */
  busyYear: number;
  busyMonth: number;
  totalExpenses: number;
  seedMs: number;
}

const BUSY_MERCHANTS = ['Farmatodo', 'Central Madeirense', 'Locatel', 'Forum', 'EPA', 'Traki'];
const BUSY_PRODUCTS = ['Harina PAN', 'Café molido', 'Champú', 'Gasolina', 'Bombillo LED', 'Regalo'];

/**
 * Seeds the app's database: the same DatabaseHelper calls run on an in-memory database in
 * the page, whose file then replaces the worker's (row by row through the worker takes
 * minutes, as every save is its own OPFS transaction).
 */
export async function seedBenchStore(appHelper: DatabaseHelper): Promise<BrowserSeedSummary> {
  const started = performance.now();
  // Set when the helper opens its store and called after the inserts; the bytes are taken at that
  // call, so they hold every row.
  let file: (() => Uint8Array) | undefined;
  const helper = new DatabaseHelper(
    inProcessStore(async (_name, options) => {
      const sqlite3 = await loadSqlite();
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      file = () => serialize(sqlite3, db);
      // The helper's own options are passed on, so the in-memory database is opened the way the
      // helper asks.
      return openWithVersion(oo1Engine(sqlite3, db), options);
    }),
  );
  // All rows must be written before the database is serialized below.
  const summary = await fill(helper);
  await helper.open();
  if (!file) throw new Error('the seed database never opened');
  const bytes = file();
  await appHelper.alone((store) =>
    store.restoreDatabase(bytes, { readRows: false, keepPrevious: false }),
  );
  // The time covers filling, serializing and the replacement of the app's database.
  return { ...summary, seedMs: performance.now() - started };
}

async function fill(helper: DatabaseHelper): Promise<Omit<BrowserSeedSummary, 'seedMs'>> {
  const today = now();
  // Eight years counting the current one: in 2025 they run from 2018 to 2025.
  const firstYear = today.getFullYear() - 7;
  const summary = await seedStore(helper, {
    expenses: BENCH_EXPENSES - BUSY_MONTH_EXTRA,
    firstYear,
    years: 8,
  });

  const busyYear = today.getFullYear() - 1;
  const busyMonth = today.getMonth() + 1;
  // A fixed seed of its own, so the busy month's products and prices are the same on each run;
  // only its dates follow the clock.
  const random = seededRandom(7_300);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  for (let n = 0; n < BUSY_MONTH_EXTRA; n++) {
    // Days stop at 28 so that the date exists in February too. With 200 expenses, days 1 to 4 get
    // eight each and the others seven.
    const day = 1 + (n % 28);
    const fecha = `${busyYear}-${String(busyMonth).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    const items = Array.from({ length: 4 }, () => {
      const cantidad = 1 + Math.floor(random() * 3);
      // Whole cents from here on, so quantity times price needs no further rounding.
      const precioUnitario = toCents(0.5 + random() * 15);
      return new ItemGastoModel({
        descripcion: pick(BUSY_PRODUCTS),
        cantidad,
        precioUnitario,
        total: cantidad * precioUnitario,
        categoria: pick(CATEGORIES),
      });
    });
    const total = items.reduce((sum, i) => sum + i.total, 0);
    // The busy- prefix keeps these uuids apart from the seed- ones of seedStore. The timestamp
    // text has no zone and is read as local time, so it stays on the day of fecha.
    await helper.insertGasto(
      new GastoModel({
        uuid: `busy-${n}`,
        fecha,
        comercio: pick(BUSY_MERCHANTS),
        moneda: 'USD',
        total_original: total,
        total_usd: total,
        categoria: items[0]?.categoria ?? 'Otros',
        creado_en: isoLocalTimestamp(new Date(`${fecha}T10:00:00`)),
        synced: 1,
      }),
      items,
    );
  }
  // The spread summary still counts seedStore's expenses alone, 9,800; totalExpenses adds the busy
  // month.
  return {
    ...summary,
    busyYear,
    busyMonth,
    totalExpenses: summary.expenses + BUSY_MONTH_EXTRA,
  };
}
