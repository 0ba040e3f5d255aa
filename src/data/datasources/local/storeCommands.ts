// Every operation of the store, run where the database is: in the browser's worker, or in
// process on the memory engine for the Node tests. Each takes and returns plain values only
// (row maps, numbers, arrays), which the page turns into records.
import type { GastoMap } from '../../models/GastoModel';
import type { ItemGastoMap } from '../../models/ItemGastoModel';
import type { ShoppingItemMap } from '../../models/ShoppingItemModel';
import { BACKUP_UNAVAILABLE_MESSAGE } from './backupErrors';
import * as budgets from './DatabaseHelper.budgets';
import type { GastoSyncStamp } from './DatabaseHelper.gastos';
import * as gastos from './DatabaseHelper.gastos';
import * as importing from './DatabaseHelper.importing';
import * as merge from './DatabaseHelper.merge';
import { type BudgetCarry, loadMonth, type MonthQuery } from './DatabaseHelper.month';
import * as prices from './DatabaseHelper.priceHistory';
import * as queue from './DatabaseHelper.queue';
import { onConfigure } from './DatabaseHelper.schema';
import * as search from './DatabaseHelper.search';
import * as shopping from './DatabaseHelper.shopping';
import type { SqlDatabase } from './sqlite/SqlDatabase';

/** The file under the open database, handed over and replaced whole. */
export interface StoreFile {
  exportBytes(): Promise<Uint8Array>;
  /** Puts `bytes` in place of the file; the connection goes on over the new one. */
  importBytes(bytes: Uint8Array): Promise<void>;
}

/** What a command runs with. */
export interface StoreContext {
  db: SqlDatabase;
  /** Absent where the file cannot be handed over. */
  file: StoreFile | undefined;
  /** Tells the caller how far a long command got; answers true when asked to stop. */
  progress(done: number): Promise<boolean>;
}

export interface RestoreOptions {
  /** Also read every row as the app reads it (a file this app wrote itself needs only the file checks). */
  readRows: boolean;
  /** Hand back the file it replaced. */
  keepPrevious: boolean;
}

export interface Restored {
  /** The schema version the restored file was written with. */
  version: number;
  previous: Uint8Array | undefined;
}

function fileOf(store: StoreContext): StoreFile {
  if (!store.file) throw new Error(BACKUP_UNAVAILABLE_MESSAGE);
  return store.file;
}

/**
 * Checks `bytes` (a `BackupError` when refused: nothing touched), upgrades an older file, and
 * only then puts it in place of the database, in this one command.
 */
async function restoreDatabase(
  store: StoreContext,
  bytes: Uint8Array,
  options: RestoreOptions,
): Promise<Restored> {
  const file = fileOf(store);
  // The checker opens its own SQLite copy: loaded only when a restore starts.
  const { checkBackupFile } = await import('./backupCheck');
  const checked = await checkBackupFile(bytes, { readRows: options.readRows });
  const previous = options.keepPrevious ? await file.exportBytes() : undefined;
  await file.importBytes(checked.bytes);
  // The file was reopened: per-connection settings (foreign keys) start over.
  await onConfigure(store.db);
  return { version: checked.version, previous };
}

type GastoEntry = { gasto: GastoMap; items: readonly ItemGastoMap[] };

const commands = {
  // Expenses
  insertGasto: (
    { db }: StoreContext,
    g: GastoMap,
    items: ItemGastoMap[],
    bought: number[],
    queueItemId: number | null = null,
  ) => gastos.insertGasto(db, g, items, bought, queueItemId),
  updateGasto: ({ db }: StoreContext, g: GastoMap, items: ItemGastoMap[]) =>
    gastos.updateGasto(db, g, items),
  // A save and the month read again after it, in one command: the read never fails the save.
  insertGastoAndLoadMonth: async (
    { db }: StoreContext,
    g: GastoMap,
    items: ItemGastoMap[],
    bought: number[],
    queueItemId: number | null,
    { anio, mes, carry }: MonthQuery,
  ) => {
    const id = await gastos.insertGasto(db, g, items, bought, queueItemId);
    return { id, month: await loadMonth(db, anio, mes, carry) };
  },
  updateGastoAndLoadMonth: async (
    { db }: StoreContext,
    g: GastoMap,
    items: ItemGastoMap[],
    { anio, mes, carry }: MonthQuery,
  ) => {
    await gastos.updateGasto(db, g, items);
    return loadMonth(db, anio, mes, carry);
  },
  deleteGasto: ({ db }: StoreContext, id: number) => gastos.deleteGasto(db, id),
  getAllGastos: ({ db }: StoreContext) => gastos.getAllGastos(db),
  getGastosByIds: ({ db }: StoreContext, ids: number[]) => gastos.getGastosByIds(db, ids),
  getGastoKeys: ({ db }: StoreContext) => importing.getGastoKeys(db),
  insertGastosAll: (store: StoreContext, entries: GastoEntry[]) =>
    importing.insertGastosAll(store.db, entries, store.progress),
  searchGastoIds: ({ db }: StoreContext, foldedQuery: string, limit: number) =>
    search.searchGastoIds(db, foldedQuery, limit),
  getAllGastosConBorrados: ({ db }: StoreContext) => gastos.getAllGastosConBorrados(db),
  getGastoSyncStamps: ({ db }: StoreContext) => gastos.getGastoSyncStamps(db),
  replaceGastoIfUnchanged: (
    { db }: StoreContext,
    expected: GastoSyncStamp,
    g: GastoMap,
    items: ItemGastoMap[],
  ) => merge.replaceGastoIfUnchanged(db, expected, g, items),
  deleteGastoIfUnchanged: ({ db }: StoreContext, expected: GastoSyncStamp) =>
    merge.deleteGastoIfUnchanged(db, expected),
  insertRemoteGasto: ({ db }: StoreContext, g: GastoMap, items: ItemGastoMap[]) =>
    merge.insertRemoteGasto(db, g, items),
  getGastosByMonth: ({ db }: StoreContext, anio: number, mes: number) =>
    gastos.getGastosByMonth(db, anio, mes),
  getGastoById: ({ db }: StoreContext, id: number) => gastos.getGastoById(db, id),
  getMonthlyTotals: ({ db }: StoreContext, anio: number, mes: number) =>
    gastos.getMonthlyTotals(db, anio, mes),
  getCategoryTotals: ({ db }: StoreContext, anio: number, mes: number) =>
    gastos.getCategoryTotals(db, anio, mes),
  loadMonth: ({ db }: StoreContext, anio: number, mes: number, carry: BudgetCarry) =>
    loadMonth(db, anio, mes, carry),
  getUnsyncedGastos: ({ db }: StoreContext) => gastos.getUnsyncedGastos(db),
  updateGastoSyncStatus: ({ db }: StoreContext, g: GastoMap) => gastos.updateGastoSyncStatus(db, g),

  // Budgets
  getPresupuestoGeneral: ({ db }: StoreContext, anio: number, mes: number) =>
    budgets.getPresupuestoGeneral(db, anio, mes),
  getPresupuestoGeneralMoneda: ({ db }: StoreContext, anio: number, mes: number) =>
    budgets.getPresupuestoGeneralMoneda(db, anio, mes),
  getPresupuestosCategorias: async ({ db }: StoreContext, anio: number, mes: number) => [
    ...(await budgets.getPresupuestosCategorias(db, anio, mes)),
  ],
  setPresupuestoGeneral: (
    { db }: StoreContext,
    anio: number,
    mes: number,
    moneda: string,
    monto: number,
  ) => budgets.setPresupuestoGeneral(db, anio, mes, moneda, monto),
  setPresupuestosCategorias: (
    { db }: StoreContext,
    anio: number,
    mes: number,
    montos: Array<[string, number]>,
    moneda: string,
  ) => budgets.setPresupuestosCategorias(db, anio, mes, montos, moneda),
  copiarPresupuestosMesAnteriorSiVacio: ({ db }: StoreContext, anio: number, mes: number) =>
    budgets.copiarPresupuestosMesAnteriorSiVacio(db, anio, mes),
  hasBudgetsToCopy: ({ db }: StoreContext, anio: number, mes: number) =>
    budgets.hasBudgetsToCopy(db, anio, mes),
  getLatestEarlierBudgetMonth: ({ db }: StoreContext, anio: number, mes: number) =>
    budgets.getLatestEarlierBudgetMonth(db, anio, mes),

  // Scan queue
  insertScanQueueItem: ({ db }: StoreContext, imagePath: string, createdAt: string) =>
    queue.insertScanQueueItem(db, imagePath, createdAt),
  insertReadyScanQueueItem: (
    { db }: StoreContext,
    imagePath: string,
    extractedData: string,
    createdAt: string,
  ) => queue.insertReadyScanQueueItem(db, imagePath, extractedData, createdAt),
  updateScanQueueItem: ({ db }: StoreContext, id: number, extractedData: string) =>
    queue.updateScanQueueItem(db, id, extractedData),
  storeScanResults: (
    { db }: StoreContext,
    id: number,
    imagePath: string,
    extractedTexts: readonly string[],
    createdAt: string,
  ) => queue.storeScanResults(db, id, imagePath, extractedTexts, createdAt),
  deleteScanQueueItem: ({ db }: StoreContext, id: number) => queue.deleteScanQueueItem(db, id),
  getPendingScanQueueItems: ({ db }: StoreContext) => queue.getPendingScanQueueItems(db),
  getReadyScanQueueItems: ({ db }: StoreContext) => queue.getReadyScanQueueItems(db),
  clearPendingScanQueueItems: ({ db }: StoreContext) => queue.clearPendingScanQueueItems(db),
  isImagePathUsedByOtherQueueItems: ({ db }: StoreContext, id: number, imagePath: string) =>
    queue.isImagePathUsedByOtherQueueItems(db, id, imagePath),

  // Shopping list
  getAllShoppingItems: ({ db }: StoreContext) => shopping.getAllShoppingItems(db),
  getPendingShoppingItems: ({ db }: StoreContext) => shopping.getPendingShoppingItems(db),
  insertShoppingItem: ({ db }: StoreContext, item: ShoppingItemMap) =>
    shopping.insertShoppingItem(db, item),
  updateShoppingItemStatus: ({ db }: StoreContext, id: number, isPurchased: boolean) =>
    shopping.updateShoppingItemStatus(db, id, isPurchased),
  updateShoppingItemName: ({ db }: StoreContext, id: number, name: string) =>
    shopping.updateShoppingItemName(db, id, name),
  deleteShoppingItem: ({ db }: StoreContext, id: number) => shopping.deleteShoppingItem(db, id),
  markShoppingItemsAsPurchased: ({ db }: StoreContext, itemIds: number[], gastoId: number) =>
    shopping.markShoppingItemsAsPurchased(db, itemIds, gastoId),

  // Price history
  findPreviousPrice: ({ db }: StoreContext, descripcion: string, excludeGastoId: number | null) =>
    prices.findPreviousPrice(db, descripcion, excludeGastoId),

  // The whole file
  exportDatabase: (store: StoreContext) => fileOf(store).exportBytes(),
  restoreDatabase,
} satisfies Record<string, (store: StoreContext, ...args: never[]) => Promise<unknown>>;

/** The request arguments of each command, after the context. */
export type StoreArgsMap = {
  [K in keyof typeof commands]: Parameters<(typeof commands)[K]> extends [StoreContext, ...infer A]
    ? A
    : never;
};

export type StoreResultsMap = {
  [K in keyof typeof commands]: Awaited<ReturnType<(typeof commands)[K]>>;
};

export type StoreCommandName = keyof StoreArgsMap;
export type StoreArgs<K extends StoreCommandName> = StoreArgsMap[K];
export type StoreResult<K extends StoreCommandName> = StoreResultsMap[K];

/** The command map, typed so that one command of any name can be run from its arguments. */
export const storeCommands: {
  [K in StoreCommandName]: (store: StoreContext, ...args: StoreArgs<K>) => Promise<StoreResult<K>>;
} = commands;

export function runStoreCommand<K extends StoreCommandName>(
  store: StoreContext,
  name: K,
  args: StoreArgs<K>,
): Promise<StoreResult<K>> {
  return storeCommands[name](store, ...args);
}

export function isStoreCommand(name: string): name is StoreCommandName {
  return Object.hasOwn(storeCommands, name);
}
