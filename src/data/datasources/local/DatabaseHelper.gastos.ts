import { optInt } from '../../models/decode';
import { type GastoMap, GastoModel } from '../../models/GastoModel';
import { type ItemGastoMap, ItemGastoModel } from '../../models/ItemGastoModel';
import { purchasedUpdateSql } from './DatabaseHelper.shopping';
import { readReal } from './DatabaseHelper.values';
import { packRows, type RowTable, unpackRows } from './sqlite/rowTable';
import type { SqlDatabase, SqlExecutor, SqlReader, SqlValue } from './sqlite/SqlDatabase';

export interface MonthlyTotals {
  USD: number;
  VES: number;
}

/** The `fecha` prefix pattern of a month: 2025-03%. */
export function monthPattern(anio: number, mes: number): string {
  return `${anio}-${String(mes).padStart(2, '0')}%`;
}

function requireId(gasto: GastoMap, action: string): number {
  // Without an id the statements would match no row and report success.
  if (gasto.id === null) throw new Error(`No se puede ${action} un gasto sin id.`);
  return gasto.id;
}

export async function insertItems(
  txn: SqlExecutor,
  gastoId: number,
  items: readonly ItemGastoMap[],
): Promise<void> {
  for (const item of items) await txn.insert('items_gasto', { ...item, gasto_id: gastoId });
}

/**
 * Writes the expense, its items and the shopping entries it bought in one
 * transaction: a failure at any statement leaves none of them written. The scan queue row
 * it was reviewed from goes in the same transaction, so a receipt is never both stored and
 * still waiting for review (the app may be closed before the next step).
 */
export function insertGasto(
  db: SqlDatabase,
  gasto: GastoMap,
  items: readonly ItemGastoMap[],
  shoppingItemIds: readonly number[] = [],
  queueItemId: number | null = null,
): Promise<number> {
  return db.transaction(async (txn) => {
    const id = await txn.insert('gastos', { ...gasto });
    await insertItems(txn, id, items);
    if (shoppingItemIds.length > 0) {
      await txn.execute(purchasedUpdateSql(shoppingItemIds.length), [id, ...shoppingItemIds]);
    }
    if (queueItemId !== null) {
      await txn.delete('scan_queue', { where: 'id = ?', whereArgs: [queueItemId] });
    }
    return id;
  });
}

export function updateGasto(
  db: SqlDatabase,
  gasto: GastoMap,
  items: readonly ItemGastoMap[],
): Promise<void> {
  const id = requireId(gasto, 'actualizar');
  return db.transaction(async (txn) => {
    // The row keeps its id: leaving `id` out of SET spares SQLite the foreign-key
    // checks of a parent-key change (a scan of items_gasto and shopping_items each).
    const { id: _sameId, ...values } = gasto;
    await txn.update('gastos', values, { where: 'id = ?', whereArgs: [id] });
    await txn.delete('items_gasto', { where: 'gasto_id = ?', whereArgs: [id] });
    await insertItems(txn, id, items);
  });
}

export function deleteGasto(db: SqlDatabase, id: number): Promise<number> {
  return db.delete('gastos', { where: 'id = ?', whereArgs: [id] });
}

/** Expenses and their items as they leave the store; `decodeGastos` makes them records. */
export interface GastoTables {
  gastos: RowTable;
  /** Ordered by expense, then row id. */
  items: RowTable;
}

/** The records of `tables`, each expense with its own items in row-id order. */
export function decodeGastos(tables: GastoTables): GastoModel[] {
  const rows = unpackRows(tables.gastos);
  if (rows.length === 0) return [];
  const byGasto = new Map<number, ItemGastoModel[]>();
  for (const row of unpackRows(tables.items)) {
    const item = ItemGastoModel.fromMap(row);
    const key = item.gasto_id ?? 0;
    const list = byGasto.get(key);
    if (list) list.push(item);
    else byGasto.set(key, [item]);
  }
  return rows.map((row) => GastoModel.fromMap(row, byGasto.get(optInt(row, 'id') ?? 0) ?? []));
}

/**
 * The expenses that match `where` and their items. The items of all of them come from one
 * query ordered by `gasto_id`, `id`: the same lists as one item query per expense (row-id
 * order within each expense), but a single scan of items_gasto instead of one per expense.
 */
async function readGastos(
  db: SqlReader,
  filter: { where?: string; whereArgs?: readonly SqlValue[]; orderBy?: string } = {},
): Promise<GastoTables> {
  const itemsSql = filter.where
    ? `SELECT * FROM items_gasto WHERE gasto_id IN (SELECT id FROM gastos WHERE ${filter.where}) ORDER BY gasto_id, id`
    : 'SELECT * FROM items_gasto ORDER BY gasto_id, id';
  const rows = await db.query('gastos', filter);
  if (rows.length === 0) return { gastos: packRows([]), items: packRows([]) };
  const items = await db.rawQuery(itemsSql, filter.whereArgs ?? []);
  return { gastos: packRows(rows), items: packRows(items) };
}

/** The live expenses of these ids, newest first, each with its items. */
export function getGastosByIds(db: SqlReader, ids: readonly number[]): Promise<GastoTables> {
  if (ids.length === 0) return Promise.resolve({ gastos: packRows([]), items: packRows([]) });
  return readGastos(db, {
    where: `eliminado_en IS NULL AND id IN (${ids.map(() => '?').join(', ')})`,
    whereArgs: ids,
    orderBy: 'fecha DESC, id DESC',
  });
}

export function getAllGastos(db: SqlReader): Promise<GastoTables> {
  return readGastos(db, { where: 'eliminado_en IS NULL', orderBy: 'fecha DESC, id DESC' });
}

export function getAllGastosConBorrados(db: SqlReader): Promise<GastoTables> {
  return readGastos(db);
}

/** What a cloud merge needs of every local row, deleted ones included. */
export type GastoSyncStamp = Pick<
  GastoModel,
  'id' | 'uuid' | 'creado_en' | 'actualizadoEn' | 'eliminadoEn' | 'synced'
>;

const STAMPS_SQL = 'SELECT id, uuid, creado_en, actualizado_en, eliminado_en, synced FROM gastos';

/**
 * Every row's id, uuid and time stamps: a merge compares these only, and the whole rows with
 * their items are thousands of times larger. `decodeSyncStamps` reads them as the records do.
 */
export async function getGastoSyncStamps(db: SqlReader): Promise<RowTable> {
  return packRows(await db.rawQuery(STAMPS_SQL, []));
}

export function decodeSyncStamps(table: RowTable): GastoSyncStamp[] {
  return unpackRows(table).map((row) => {
    const { id, uuid, creado_en, actualizadoEn, eliminadoEn, synced } = GastoModel.fromMap(row);
    return { id, uuid, creado_en, actualizadoEn, eliminadoEn, synced };
  });
}

const MONTH_FILTER = 'fecha LIKE ? AND eliminado_en IS NULL';

export function getGastosByMonth(db: SqlReader, anio: number, mes: number): Promise<GastoTables> {
  return readGastos(db, {
    where: MONTH_FILTER,
    whereArgs: [monthPattern(anio, mes)],
    orderBy: 'fecha DESC, id DESC',
  });
}

/** The month read with one item query per expense: the reference the batched read must equal. */
export async function getGastosByMonthEach(
  db: SqlReader,
  anio: number,
  mes: number,
): Promise<GastoModel[]> {
  const rows = await db.query('gastos', {
    where: MONTH_FILTER,
    whereArgs: [monthPattern(anio, mes)],
    orderBy: 'fecha DESC, id DESC',
  });
  const gastos: GastoModel[] = [];
  for (const row of rows) {
    const items = await db.query('items_gasto', {
      where: 'gasto_id = ?',
      whereArgs: [row.id ?? null],
    });
    gastos.push(
      GastoModel.fromMap(
        row,
        items.map((item) => ItemGastoModel.fromMap(item)),
      ),
    );
  }
  return gastos;
}

/** One expense by row id with its items, deleted or not; no rows when there is none. */
export async function getGastoById(db: SqlReader, id: number): Promise<GastoTables> {
  const rows = await db.query('gastos', { where: 'id = ?', whereArgs: [id], limit: 1 });
  const items = rows[0]
    ? await db.query('items_gasto', { where: 'gasto_id = ?', whereArgs: [id] })
    : [];
  return { gastos: packRows(rows), items: packRows(items) };
}

export function getUnsyncedGastos(db: SqlReader): Promise<GastoTables> {
  return readGastos(db, { where: 'synced = 0 OR synced IS NULL' });
}

export async function getMonthlyTotals(
  db: SqlReader,
  anio: number,
  mes: number,
): Promise<MonthlyTotals> {
  const pattern = monthPattern(anio, mes);
  const [usd] = await db.rawQuery(
    'SELECT SUM(total_usd) as total FROM gastos WHERE fecha LIKE ? AND eliminado_en IS NULL',
    [pattern],
  );
  const [ves] = await db.rawQuery(
    'SELECT SUM(total_original) as total FROM gastos WHERE fecha LIKE ? AND moneda = ? AND eliminado_en IS NULL',
    [pattern, 'VES'],
  );
  return {
    USD: readReal(usd?.total, 0) / 100,
    VES: readReal(ves?.total, 0) / 100,
  };
}

/**
 * Each expense's USD total split over its lines' categories in proportion to the lines' own
 * sum, so the categories always add up to the month's total even when the lines do not add
 * up to the receipt's; an expense without lines that add up to something counts whole under
 * its own category (shared out over its zero lines, if any). One GROUP BY over the month's
 * expenses and their lines, the month given once as ?1.
 */
export const CATEGORY_TOTALS_SQL =
  'SELECT CASE WHEN s.suma > 0 THEN i.categoria ELSE g.categoria END AS categoria, ' +
  'SUM(CASE WHEN s.suma > 0 THEN i.total * 1.0 / s.suma * g.total_usd ' +
  'ELSE g.total_usd * 1.0 / COALESCE(s.n, 1) END) AS total ' +
  'FROM gastos g LEFT JOIN (SELECT gasto_id, SUM(total) AS suma, COUNT(*) AS n FROM items_gasto ' +
  'WHERE gasto_id IN (SELECT id FROM gastos WHERE fecha LIKE ?1 AND eliminado_en IS NULL) ' +
  'GROUP BY gasto_id) s ON s.gasto_id = g.id ' +
  'LEFT JOIN items_gasto i ON i.gasto_id = g.id ' +
  'WHERE g.fecha LIKE ?1 AND g.eliminado_en IS NULL GROUP BY 1';

/** Category → USD amount, largest first, as [category, amount] pairs. */
export async function getCategoryTotals(
  db: SqlReader,
  anio: number,
  mes: number,
): Promise<Array<[string, number]>> {
  const rows = await db.rawQuery(CATEGORY_TOTALS_SQL, [monthPattern(anio, mes)]);
  const totals = new Map<string, number>();
  for (const row of rows) {
    // A NULL or empty category (written by hand into an old file) counts as the default one.
    const categoria =
      typeof row.categoria === 'string' && row.categoria !== '' ? row.categoria : 'Otros';
    totals.set(categoria, (totals.get(categoria) ?? 0) + readReal(row.total, 0) / 100);
  }
  return [...totals].sort(([, a], [, b]) => b - a);
}

export async function updateGastoSyncStatus(db: SqlDatabase, gasto: GastoMap): Promise<void> {
  const id = requireId(gasto, 'marcar la sincronización de');
  // "Uploaded" holds only for the row as it was read: an edit or a delete made while the
  // upload was on its way keeps the row waiting for the next sync instead of being lost.
  const unchanged = gasto.synced === 1;
  await db.update(
    'gastos',
    { firestore_id: gasto.firestore_id, synced: gasto.synced },
    unchanged
      ? {
          where: 'id = ? AND actualizado_en IS ? AND eliminado_en IS ?',
          whereArgs: [id, gasto.actualizado_en, gasto.eliminado_en],
        }
      : { where: 'id = ?', whereArgs: [id] },
  );
}
