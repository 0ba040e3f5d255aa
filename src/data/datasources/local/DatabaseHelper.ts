import { isoLocalTimestamp } from '../../../core/utils/clock';
import type { GastoModel } from '../../models/GastoModel';
import type { ItemGastoModel } from '../../models/ItemGastoModel';
import { ShoppingItemModel } from '../../models/ShoppingItemModel';
import { type CategoryAmounts, entriesOf } from './DatabaseHelper.budgets';
import {
  decodeGastos,
  decodeSyncStamps,
  type GastoSyncStamp,
  type MonthlyTotals,
} from './DatabaseHelper.gastos';
import {
  type BudgetCarry,
  decodeMonth,
  type MonthData,
  type MonthQuery,
} from './DatabaseHelper.month';
import {
  canHavePreviousPrice,
  isTaxItem,
  normalizeProductText,
  type PreviousPrice,
} from './DatabaseHelper.priceHistory';
import type { ScanQueueRow } from './DatabaseHelper.queue';
import type { SqlDatabase } from './sqlite/SqlDatabase';
import type { ProgressListener, StoreChannel } from './storeChannel';
import type {
  Restored,
  RestoreOptions,
  StoreArgs,
  StoreCommandName,
  StoreResult,
} from './storeCommands';

export type { CategoryAmounts } from './DatabaseHelper.budgets';
export type { GastoSyncStamp, MonthlyTotals } from './DatabaseHelper.gastos';
export type { BudgetCarry, MonthData, MonthQuery } from './DatabaseHelper.month';
export type { PreviousPrice } from './DatabaseHelper.priceHistory';
export { isTaxItem, normalizeProductText } from './DatabaseHelper.priceHistory';
export type { ScanQueueRow } from './DatabaseHelper.queue';

/** The whole-file commands, for a caller that has the store to itself. */
export interface StoreFileCommands {
  exportDatabase(): Promise<Uint8Array>;
  restoreDatabase(bytes: Uint8Array, options: RestoreOptions): Promise<Restored>;
}

const itemMaps = (items: readonly ItemGastoModel[]) => items.map((item) => item.toMap());

/**
 * The page's side of the local database: every operation of the store is one command to
 * where the database runs (the worker), and its answer becomes records here.
 */
export class DatabaseHelper {
  private static opener: (() => StoreChannel) | undefined;
  private static channel: StoreChannel | undefined;
  private static shared: DatabaseHelper | undefined;

  /** The app picks the store (the browser worker) once, before the first query. */
  static useOpener(opener: () => StoreChannel): void {
    DatabaseHelper.opener = opener;
  }

  /** The registered store, made at its first use. */
  private static registered(): StoreChannel {
    if (DatabaseHelper.channel) return DatabaseHelper.channel;
    const opener = DatabaseHelper.opener;
    if (!opener) {
      throw new Error(
        'No hay un motor de base de datos registrado: llame a DatabaseHelper.useOpener al iniciar.',
      );
    }
    DatabaseHelper.channel = opener();
    return DatabaseHelper.channel;
  }

  /** The process-wide helper, over the registered store. */
  static get instance(): DatabaseHelper {
    const store = () => Promise.resolve().then(() => DatabaseHelper.registered());
    DatabaseHelper.shared ??= new DatabaseHelper({
      send: (name, args, onProgress) => store().then((s) => s.send(name, args, onProgress)),
      open: () => store().then((s) => s.open()),
      database: () => store().then((s) => s.database()),
    });
    return DatabaseHelper.shared;
  }

  static readonly normalizeProductText = normalizeProductText;
  static readonly isTaxItem = isTaxItem;

  /** Set while a caller has the store to itself: everything else waits for it. */
  private held: Promise<unknown> | undefined;

  /** Tests pass `inProcessStore(openMemoryDatabase)` for a fresh in-memory database. */
  constructor(private readonly channel: StoreChannel) {}

  /** The connection itself, for the tests' own statements (in process only). */
  get database(): Promise<SqlDatabase> {
    return this.channel.database();
  }

  /** Starts opening the file now rather than at the first query. */
  open(): Promise<void> {
    return this.channel.open();
  }

  private async send<K extends StoreCommandName>(
    name: K,
    args: StoreArgs<K>,
    onProgress?: ProgressListener,
  ): Promise<StoreResult<K>> {
    while (this.held) await this.held.catch(() => undefined);
    return this.channel.send(name, args, onProgress);
  }

  /**
   * Runs `fn` with the store to itself: commands asked for meanwhile wait until it ends, and
   * then run on whatever file it left in place.
   */
  async alone<T>(fn: (file: StoreFileCommands) => Promise<T>): Promise<T> {
    while (this.held) await this.held.catch(() => undefined);
    const run = fn({
      exportDatabase: () => this.channel.send('exportDatabase', []),
      restoreDatabase: (bytes, options) => this.channel.send('restoreDatabase', [bytes, options]),
    });
    this.held = run;
    try {
      return await run;
    } finally {
      this.held = undefined;
    }
  }

  /** The whole database as the bytes of a SQLite file (committed data only). */
  exportDatabase(): Promise<Uint8Array> {
    return this.send('exportDatabase', []);
  }

  // Expenses

  /**
   * Also marks `shoppingItemIds` as bought by the new expense and removes the scan queue row
   * it was reviewed from, in the same transaction.
   */
  insertGasto(
    gasto: GastoModel,
    items: readonly ItemGastoModel[],
    shoppingItemIds: readonly number[] = [],
    queueItemId: number | null = null,
  ): Promise<number> {
    return this.send('insertGasto', [
      gasto.toMap(),
      itemMaps(items),
      [...shoppingItemIds],
      queueItemId,
    ]);
  }

  async updateGasto(gasto: GastoModel, items: readonly ItemGastoModel[]): Promise<void> {
    await this.send('updateGasto', [gasto.toMap(), itemMaps(items)]);
  }

  /**
   * `insertGasto`, then `month` read again in the same command. Rejects only when the save
   * failed (then nothing was stored); a failed read comes back in the month's `error`.
   */
  async insertGastoAndLoadMonth(
    gasto: GastoModel,
    items: readonly ItemGastoModel[],
    shoppingItemIds: readonly number[],
    queueItemId: number | null,
    month: MonthQuery,
  ): Promise<{ id: number; month: MonthData }> {
    const saved = await this.send('insertGastoAndLoadMonth', [
      gasto.toMap(),
      itemMaps(items),
      [...shoppingItemIds],
      queueItemId,
      month,
    ]);
    return { id: saved.id, month: decodeMonth(saved.month) };
  }

  /** `updateGasto`, then `month` read again in the same command, as `insertGastoAndLoadMonth`. */
  async updateGastoAndLoadMonth(
    gasto: GastoModel,
    items: readonly ItemGastoModel[],
    month: MonthQuery,
  ): Promise<MonthData> {
    return decodeMonth(
      await this.send('updateGastoAndLoadMonth', [gasto.toMap(), itemMaps(items), month]),
    );
  }

  deleteGasto(id: number): Promise<number> {
    return this.send('deleteGasto', [id]);
  }

  async getAllGastos(): Promise<GastoModel[]> {
    return decodeGastos(await this.send('getAllGastos', []));
  }

  async getGastosByIds(ids: readonly number[]): Promise<GastoModel[]> {
    if (ids.length === 0) return [];
    return decodeGastos(await this.send('getGastosByIds', [[...ids]]));
  }

  /** Date, merchant and original total of every live expense, for an import's duplicates. */
  getGastoKeys(): Promise<StoreResult<'getGastoKeys'>> {
    return this.send('getGastoKeys', []);
  }

  /**
   * Stores all the expenses in one transaction, or none: when one fails, or when `stopped`
   * answers true after a step of the progress (then it rejects with `ImportStopped`).
   */
  insertGastosAll(
    entries: readonly { gasto: GastoModel; items: readonly ItemGastoModel[] }[],
    onProgress?: (done: number) => void,
    stopped?: () => boolean,
  ): Promise<number> {
    const rows = entries.map(({ gasto, items }) => ({
      gasto: gasto.toMap(),
      items: itemMaps(items),
    }));
    return this.send('insertGastosAll', [rows], (done) => {
      onProgress?.(done);
      return stopped?.() ?? false;
    });
  }

  /** Ids of every month's expenses matching a folded query; see `searchGastoIds`. */
  searchGastoIds(foldedQuery: string, limit: number): Promise<{ ids: number[]; total: number }> {
    return this.send('searchGastoIds', [foldedQuery, limit]);
  }

  async getAllGastosConBorrados(): Promise<GastoModel[]> {
    return decodeGastos(await this.send('getAllGastosConBorrados', []));
  }

  async getGastoSyncStamps(): Promise<GastoSyncStamp[]> {
    return decodeSyncStamps(await this.send('getGastoSyncStamps', []));
  }

  /** Cloud merge: replaces the row only if it still matches `expected`. */
  replaceGastoIfUnchanged(
    expected: GastoSyncStamp,
    gasto: GastoModel,
    items: readonly ItemGastoModel[],
  ): Promise<boolean> {
    return this.send('replaceGastoIfUnchanged', [
      stampOf(expected),
      gasto.toMap(),
      itemMaps(items),
    ]);
  }

  /** Cloud merge: deletes the row for good only if it still matches `expected`. */
  deleteGastoIfUnchanged(expected: GastoSyncStamp): Promise<boolean> {
    return this.send('deleteGastoIfUnchanged', [stampOf(expected)]);
  }

  /** Cloud merge: inserts a cloud expense, with its row id when that one is free here. */
  insertRemoteGasto(gasto: GastoModel, items: readonly ItemGastoModel[]): Promise<number> {
    return this.send('insertRemoteGasto', [gasto.toMap(), itemMaps(items)]);
  }

  async getGastosByMonth(anio: number, mes: number): Promise<GastoModel[]> {
    return decodeGastos(await this.send('getGastosByMonth', [anio, mes]));
  }

  /** One expense by row id with its items, deleted or not; null when there is none. */
  async getGastoById(id: number): Promise<GastoModel | null> {
    const [gasto] = decodeGastos(await this.send('getGastoById', [id]));
    return gasto ?? null;
  }

  /**
   * The month's expenses, totals and budgets in one command, budgets carried forward as
   * `carry` says; a failure part-way keeps the parts read before it (see `MonthData`).
   */
  async loadMonth(anio: number, mes: number, carry: BudgetCarry): Promise<MonthData> {
    return decodeMonth(await this.send('loadMonth', [anio, mes, carry]));
  }

  getMonthlyTotals(anio: number, mes: number): Promise<MonthlyTotals> {
    return this.send('getMonthlyTotals', [anio, mes]);
  }

  async getCategoryTotals(anio: number, mes: number): Promise<Map<string, number>> {
    return new Map(await this.send('getCategoryTotals', [anio, mes]));
  }

  async getUnsyncedGastos(): Promise<GastoModel[]> {
    return decodeGastos(await this.send('getUnsyncedGastos', []));
  }

  updateGastoSyncStatus(gasto: GastoModel): Promise<void> {
    return this.send('updateGastoSyncStatus', [gasto.toMap()]);
  }

  // Budgets

  getPresupuestoGeneral(anio: number, mes: number): Promise<number> {
    return this.send('getPresupuestoGeneral', [anio, mes]);
  }

  getPresupuestoGeneralMoneda(anio: number, mes: number): Promise<string> {
    return this.send('getPresupuestoGeneralMoneda', [anio, mes]);
  }

  async getPresupuestosCategorias(anio: number, mes: number): Promise<Map<string, number>> {
    return new Map(await this.send('getPresupuestosCategorias', [anio, mes]));
  }

  setPresupuestoGeneral(anio: number, mes: number, moneda: string, monto: number): Promise<void> {
    return this.send('setPresupuestoGeneral', [anio, mes, moneda, monto]);
  }

  setPresupuestosCategorias(
    anio: number,
    mes: number,
    montos: CategoryAmounts,
    moneda: string,
  ): Promise<void> {
    return this.send('setPresupuestosCategorias', [anio, mes, entriesOf(montos), moneda]);
  }

  copiarPresupuestosMesAnteriorSiVacio(anio: number, mes: number): Promise<boolean> {
    return this.send('copiarPresupuestosMesAnteriorSiVacio', [anio, mes]);
  }

  hasBudgetsToCopy(anio: number, mes: number): Promise<boolean> {
    return this.send('hasBudgetsToCopy', [anio, mes]);
  }

  getLatestEarlierBudgetMonth(anio: number, mes: number): Promise<[number, number] | null> {
    return this.send('getLatestEarlierBudgetMonth', [anio, mes]);
  }

  // Scan queue

  insertScanQueueItem(imagePath: string): Promise<number> {
    return this.send('insertScanQueueItem', [imagePath, isoLocalTimestamp()]);
  }

  insertReadyScanQueueItem(imagePath: string, extractedData: string): Promise<number> {
    return this.send('insertReadyScanQueueItem', [imagePath, extractedData, isoLocalTimestamp()]);
  }

  updateScanQueueItem(id: number, extractedData: string): Promise<number> {
    return this.send('updateScanQueueItem', [id, extractedData]);
  }

  /** The photo's receipts as ready rows, all or none (see `queue.storeScanResults`). */
  storeScanResults(
    id: number,
    imagePath: string,
    extractedTexts: readonly string[],
  ): Promise<void> {
    return this.send('storeScanResults', [id, imagePath, extractedTexts, isoLocalTimestamp()]);
  }

  deleteScanQueueItem(id: number): Promise<number> {
    return this.send('deleteScanQueueItem', [id]);
  }

  getPendingScanQueueItems(): Promise<ScanQueueRow[]> {
    return this.send('getPendingScanQueueItems', []);
  }

  getReadyScanQueueItems(): Promise<ScanQueueRow[]> {
    return this.send('getReadyScanQueueItems', []);
  }

  clearPendingScanQueueItems(): Promise<number> {
    return this.send('clearPendingScanQueueItems', []);
  }

  isImagePathUsedByOtherQueueItems(id: number, imagePath: string): Promise<boolean> {
    return this.send('isImagePathUsedByOtherQueueItems', [id, imagePath]);
  }

  // Shopping list

  async getAllShoppingItems(): Promise<ShoppingItemModel[]> {
    const rows = await this.send('getAllShoppingItems', []);
    return rows.map((row) => ShoppingItemModel.fromMap(row));
  }

  async getPendingShoppingItems(): Promise<ShoppingItemModel[]> {
    const rows = await this.send('getPendingShoppingItems', []);
    return rows.map((row) => ShoppingItemModel.fromMap(row));
  }

  insertShoppingItem(item: ShoppingItemModel): Promise<number> {
    return this.send('insertShoppingItem', [item.toMap()]);
  }

  updateShoppingItemStatus(id: number, isPurchased: boolean): Promise<void> {
    return this.send('updateShoppingItemStatus', [id, isPurchased]);
  }

  updateShoppingItemName(id: number, name: string): Promise<void> {
    return this.send('updateShoppingItemName', [id, name]);
  }

  deleteShoppingItem(id: number): Promise<void> {
    return this.send('deleteShoppingItem', [id]);
  }

  /** Links the bought entries to the expense that bought them; an empty list asks nothing. */
  async markShoppingItemsAsPurchased(itemIds: readonly number[], gastoId: number): Promise<void> {
    if (itemIds.length === 0) return;
    await this.send('markShoppingItemsAsPurchased', [[...itemIds], gastoId]);
  }

  // Price history

  /** A short or tax description asks nothing of the store. */
  async findPreviousPrice(
    descripcion: string,
    excludeGastoId?: number | null,
  ): Promise<PreviousPrice | null> {
    if (!canHavePreviousPrice(descripcion)) return null;
    return this.send('findPreviousPrice', [descripcion, excludeGastoId ?? null]);
  }
}

/** Only the stamp's own fields go out, whatever object carries them. */
function stampOf(stamp: GastoSyncStamp): GastoSyncStamp {
  const { id, uuid, creado_en, actualizadoEn, eliminadoEn, synced } = stamp;
  return { id, uuid, creado_en, actualizadoEn, eliminadoEn, synced };
}
