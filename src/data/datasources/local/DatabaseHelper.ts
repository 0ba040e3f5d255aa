import type { GastoModel } from '../../models/GastoModel';
import type { ItemGastoModel } from '../../models/ItemGastoModel';
import type { ShoppingItemModel } from '../../models/ShoppingItemModel';
import * as budgets from './DatabaseHelper.budgets';
import * as gastos from './DatabaseHelper.gastos';
import * as importing from './DatabaseHelper.importing';
import * as merge from './DatabaseHelper.merge';
import * as prices from './DatabaseHelper.priceHistory';
import * as queue from './DatabaseHelper.queue';
import {
  DATABASE_NAME,
  DATABASE_VERSION,
  onConfigure,
  onCreate,
  onUpgrade,
} from './DatabaseHelper.schema';
import * as search from './DatabaseHelper.search';
import * as shopping from './DatabaseHelper.shopping';
import type { DatabaseOpener, SqlDatabase, SqlReader } from './sqlite/SqlDatabase';

export type { CategoryAmounts } from './DatabaseHelper.budgets';
export type { GastoSyncStamp, MonthlyTotals } from './DatabaseHelper.gastos';
export type { PreviousPrice } from './DatabaseHelper.priceHistory';
export { isTaxItem, normalizeProductText } from './DatabaseHelper.priceHistory';
export type { ScanQueueRow } from './DatabaseHelper.queue';

/**
 * The one owner of the local database: opens "ticora.db" on first use,
 * creates or upgrades the schema, and runs every query of the store.
 */
export class DatabaseHelper {
  private static defaultOpener: DatabaseOpener | undefined;
  private static shared: DatabaseHelper | undefined;

  /** The app picks the engine (the browser worker) once, before the first query. */
  static useOpener(opener: DatabaseOpener): void {
    DatabaseHelper.defaultOpener = opener;
  }

  /** The process-wide helper; its connection opens on the first query. */
  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper((name, options) => {
      const opener = DatabaseHelper.defaultOpener;
      if (!opener) {
        throw new Error(
          'No hay un motor de base de datos registrado: llame a DatabaseHelper.useOpener al iniciar.',
        );
      }
      return opener(name, options);
    });
    return DatabaseHelper.shared;
  }

  static readonly normalizeProductText = prices.normalizeProductText;
  static readonly isTaxItem = prices.isTaxItem;

  private opened: SqlDatabase | undefined;
  private opening: Promise<SqlDatabase> | undefined;
  /** While it opens: the opening's early reader once offered, or undefined if never. */
  private early: Promise<SqlReader | undefined> | undefined;
  /** Something other than a read asked for the connection while it opens. */
  private othersWaiting = false;

  /** Tests pass `openMemoryDatabase` for a fresh in-memory database. */
  constructor(private readonly opener: DatabaseOpener) {}

  /**
   * The open connection. Callers that arrive while it opens share the same
   * attempt; only a successful open is kept, so a failure is retried next time.
   */
  get database(): Promise<SqlDatabase> {
    // It may write: reads asked for after it must not overtake it.
    if (!this.opened) this.othersWaiting = true;
    return this.connection();
  }

  /** Starts opening the file now rather than at the first query. */
  async open(): Promise<void> {
    await this.connection();
  }

  private connection(): Promise<SqlDatabase> {
    if (this.opened) return Promise.resolve(this.opened);
    if (!this.opening) {
      let offer: (reader: SqlReader | undefined) => void = () => {};
      this.early = new Promise((resolve) => {
        offer = resolve;
      });
      const settled = () => {
        offer(undefined);
        this.early = undefined;
        this.opening = undefined;
        this.othersWaiting = false;
      };
      this.opening = this.initDB(offer).then(
        (db) => {
          this.opened = db;
          settled();
          return db;
        },
        (error: unknown) => {
          settled();
          throw error;
        },
      );
    }
    return this.opening;
  }

  private async initDB(onOpening: (reader: SqlReader) => void): Promise<SqlDatabase> {
    return this.opener(DATABASE_NAME, {
      version: DATABASE_VERSION,
      onConfigure,
      onCreate,
      onUpgrade,
      onOpening,
    });
  }

  /**
   * A read. While the file opens, and nothing else waits for it, the read goes out at once
   * behind the opening's own statements instead of after the version's answer has come
   * back here: the first month's reads at start-up gain a trip to the database.
   */
  private async read<T>(fn: (db: SqlReader) => Promise<T>): Promise<T> {
    const opening = this.connection();
    const early = this.opened || this.othersWaiting ? undefined : await this.early;
    if (!early) return fn(await opening);
    try {
      return await fn(early);
    } catch (error) {
      // When the opening failed, its own error is the one to tell.
      await opening;
      throw error;
    }
  }

  private readonly connect = (): Promise<SqlDatabase> => this.database;

  // Expenses

  /** Also marks `shoppingItemIds` as bought by the new expense, in the same transaction. */
  async insertGasto(
    gasto: GastoModel,
    items: readonly ItemGastoModel[],
    shoppingItemIds: readonly number[] = [],
  ): Promise<number> {
    return gastos.insertGasto(await this.database, gasto, items, shoppingItemIds);
  }

  async updateGasto(gasto: GastoModel, items: readonly ItemGastoModel[]): Promise<void> {
    return gastos.updateGasto(await this.database, gasto, items);
  }

  async deleteGasto(id: number): Promise<number> {
    return gastos.deleteGasto(await this.database, id);
  }

  getAllGastos(): Promise<GastoModel[]> {
    return this.read((db) => gastos.getAllGastos(db));
  }

  getGastosByIds(ids: readonly number[]): Promise<GastoModel[]> {
    return this.read((db) => gastos.getGastosByIds(db, ids));
  }

  /** Date, merchant and original total of every live expense, for an import's duplicates. */
  getGastoKeys(): ReturnType<typeof importing.getGastoKeys> {
    return this.read((db) => importing.getGastoKeys(db));
  }

  /** Stores all the expenses in one transaction, or none; see `insertGastosAll`. */
  async insertGastosAll(
    entries: Parameters<typeof importing.insertGastosAll>[1],
    onProgress?: (done: number) => void,
    stopped?: () => boolean,
  ): Promise<number> {
    return importing.insertGastosAll(await this.database, entries, onProgress, stopped);
  }

  /** Ids of every month's expenses matching a folded query; see `searchGastoIds`. */
  searchGastoIds(foldedQuery: string, limit: number): Promise<{ ids: number[]; total: number }> {
    return this.read((db) => search.searchGastoIds(db, foldedQuery, limit));
  }

  getAllGastosConBorrados(): Promise<GastoModel[]> {
    return this.read((db) => gastos.getAllGastosConBorrados(db));
  }

  getGastoSyncStamps(): Promise<gastos.GastoSyncStamp[]> {
    return this.read((db) => gastos.getGastoSyncStamps(db));
  }

  /** Cloud merge: replaces the row only if it still matches `expected`. */
  async replaceGastoIfUnchanged(
    expected: gastos.GastoSyncStamp,
    gasto: GastoModel,
    items: readonly ItemGastoModel[],
  ): Promise<boolean> {
    return merge.replaceGastoIfUnchanged(await this.database, expected, gasto, items);
  }

  /** Cloud merge: deletes the row for good only if it still matches `expected`. */
  async deleteGastoIfUnchanged(expected: gastos.GastoSyncStamp): Promise<boolean> {
    return merge.deleteGastoIfUnchanged(await this.database, expected);
  }

  /** Cloud merge: inserts a cloud expense, with its row id when that one is free here. */
  async insertRemoteGasto(gasto: GastoModel, items: readonly ItemGastoModel[]): Promise<number> {
    return merge.insertRemoteGasto(await this.database, gasto, items);
  }

  getGastosByMonth(anio: number, mes: number): Promise<GastoModel[]> {
    return this.read((db) => gastos.getGastosByMonth(db, anio, mes));
  }

  /** One expense by row id with its items, deleted or not; null when there is none. */
  getGastoById(id: number): Promise<GastoModel | null> {
    return this.read((db) => gastos.getGastoById(db, id));
  }

  getMonthlyTotals(anio: number, mes: number): Promise<gastos.MonthlyTotals> {
    return this.read((db) => gastos.getMonthlyTotals(db, anio, mes));
  }

  getCategoryTotals(anio: number, mes: number): Promise<Map<string, number>> {
    return this.read((db) => gastos.getCategoryTotals(db, anio, mes));
  }

  getUnsyncedGastos(): Promise<GastoModel[]> {
    return this.read((db) => gastos.getUnsyncedGastos(db));
  }

  async updateGastoSyncStatus(gasto: GastoModel): Promise<void> {
    return gastos.updateGastoSyncStatus(await this.database, gasto);
  }

  // Budgets

  getPresupuestoGeneral(anio: number, mes: number): Promise<number> {
    return this.read((db) => budgets.getPresupuestoGeneral(db, anio, mes));
  }

  getPresupuestoGeneralMoneda(anio: number, mes: number): Promise<string> {
    return this.read((db) => budgets.getPresupuestoGeneralMoneda(db, anio, mes));
  }

  getPresupuestosCategorias(anio: number, mes: number): Promise<Map<string, number>> {
    return this.read((db) => budgets.getPresupuestosCategorias(db, anio, mes));
  }

  async setPresupuestoGeneral(
    anio: number,
    mes: number,
    moneda: string,
    monto: number,
  ): Promise<void> {
    return budgets.setPresupuestoGeneral(await this.database, anio, mes, moneda, monto);
  }

  async setPresupuestosCategorias(
    anio: number,
    mes: number,
    montos: budgets.CategoryAmounts,
    moneda: string,
  ): Promise<void> {
    return budgets.setPresupuestosCategorias(await this.database, anio, mes, montos, moneda);
  }

  async copiarPresupuestosMesAnteriorSiVacio(anio: number, mes: number): Promise<boolean> {
    return budgets.copiarPresupuestosMesAnteriorSiVacio(await this.database, anio, mes);
  }

  hayPresupuestosQueCopiar(anio: number, mes: number): Promise<boolean> {
    return this.read((db) => budgets.hayPresupuestosQueCopiar(db, anio, mes));
  }

  getMesAnteriorConPresupuestos(anio: number, mes: number): Promise<[number, number] | null> {
    return this.read((db) => budgets.getMesAnteriorConPresupuestos(db, anio, mes));
  }

  // Scan queue

  async insertScanQueueItem(imagePath: string): Promise<number> {
    return queue.insertScanQueueItem(await this.database, imagePath);
  }

  async insertReadyScanQueueItem(imagePath: string, extractedData: string): Promise<number> {
    return queue.insertReadyScanQueueItem(await this.database, imagePath, extractedData);
  }

  async updateScanQueueItem(id: number, extractedData: string): Promise<number> {
    return queue.updateScanQueueItem(await this.database, id, extractedData);
  }

  async deleteScanQueueItem(id: number): Promise<number> {
    return queue.deleteScanQueueItem(await this.database, id);
  }

  getPendingScanQueueItems(): Promise<queue.ScanQueueRow[]> {
    return this.read((db) => queue.getPendingScanQueueItems(db));
  }

  getReadyScanQueueItems(): Promise<queue.ScanQueueRow[]> {
    return this.read((db) => queue.getReadyScanQueueItems(db));
  }

  async clearPendingScanQueueItems(): Promise<number> {
    return queue.clearPendingScanQueueItems(await this.database);
  }

  isImagePathUsedByOtherQueueItems(id: number, imagePath: string): Promise<boolean> {
    return this.read((db) => queue.isImagePathUsedByOtherQueueItems(db, id, imagePath));
  }

  // Shopping list

  getAllShoppingItems(): Promise<ShoppingItemModel[]> {
    return this.read((db) => shopping.getAllShoppingItems(db));
  }

  getPendingShoppingItems(): Promise<ShoppingItemModel[]> {
    return this.read((db) => shopping.getPendingShoppingItems(db));
  }

  async insertShoppingItem(item: ShoppingItemModel): Promise<number> {
    return shopping.insertShoppingItem(await this.database, item);
  }

  async updateShoppingItemStatus(id: number, isPurchased: boolean): Promise<void> {
    return shopping.updateShoppingItemStatus(await this.database, id, isPurchased);
  }

  async updateShoppingItemName(id: number, name: string): Promise<void> {
    return shopping.updateShoppingItemName(await this.database, id, name);
  }

  async deleteShoppingItem(id: number): Promise<void> {
    return shopping.deleteShoppingItem(await this.database, id);
  }

  /** Links the bought entries to the expense that bought them. */
  markShoppingItemsAsPurchased(itemIds: readonly number[], gastoId: number): Promise<void> {
    return shopping.markShoppingItemsAsPurchased(this.connect, itemIds, gastoId);
  }

  // Price history

  findPreviousPrice(
    descripcion: string,
    excludeGastoId?: number | null,
  ): Promise<prices.PreviousPrice | null> {
    return prices.findPreviousPrice(this.connect, descripcion, excludeGastoId);
  }
}
