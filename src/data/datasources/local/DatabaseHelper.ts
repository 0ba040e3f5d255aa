import type { GastoModel } from '../../models/GastoModel';
import type { ItemGastoModel } from '../../models/ItemGastoModel';
import type { ShoppingItemModel } from '../../models/ShoppingItemModel';
import * as budgets from './DatabaseHelper.budgets';
import * as gastos from './DatabaseHelper.gastos';
import * as prices from './DatabaseHelper.priceHistory';
import * as queue from './DatabaseHelper.queue';
import {
  DATABASE_NAME,
  DATABASE_VERSION,
  onConfigure,
  onCreate,
  onUpgrade,
} from './DatabaseHelper.schema';
import * as shopping from './DatabaseHelper.shopping';
import type { DatabaseOpener, SqlDatabase } from './sqlite/SqlDatabase';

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

  /** Tests pass `openMemoryDatabase` for a fresh in-memory database. */
  constructor(private readonly opener: DatabaseOpener) {}

  /**
   * The open connection. Callers that arrive while it opens share the same
   * attempt; only a successful open is kept, so a failure is retried next time.
   */
  get database(): Promise<SqlDatabase> {
    if (this.opened) return Promise.resolve(this.opened);
    this.opening ??= this.initDB().then(
      (db) => {
        this.opened = db;
        this.opening = undefined;
        return db;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  private async initDB(): Promise<SqlDatabase> {
    return this.opener(DATABASE_NAME, {
      version: DATABASE_VERSION,
      onConfigure,
      onCreate,
      onUpgrade,
    });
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

  async getAllGastos(): Promise<GastoModel[]> {
    return gastos.getAllGastos(await this.database);
  }

  async getAllGastosConBorrados(): Promise<GastoModel[]> {
    return gastos.getAllGastosConBorrados(await this.database);
  }

  async getGastoSyncStamps(): Promise<gastos.GastoSyncStamp[]> {
    return gastos.getGastoSyncStamps(await this.database);
  }

  async getGastosByMonth(anio: number, mes: number): Promise<GastoModel[]> {
    return gastos.getGastosByMonth(await this.database, anio, mes);
  }

  /** One expense by row id with its items, deleted or not; null when there is none. */
  async getGastoById(id: number): Promise<GastoModel | null> {
    return gastos.getGastoById(await this.database, id);
  }

  async getMonthlyTotals(anio: number, mes: number): Promise<gastos.MonthlyTotals> {
    return gastos.getMonthlyTotals(await this.database, anio, mes);
  }

  async getCategoryTotals(anio: number, mes: number): Promise<Map<string, number>> {
    return gastos.getCategoryTotals(await this.database, anio, mes);
  }

  async getUnsyncedGastos(): Promise<GastoModel[]> {
    return gastos.getUnsyncedGastos(await this.database);
  }

  async updateGastoSyncStatus(gasto: GastoModel): Promise<void> {
    return gastos.updateGastoSyncStatus(await this.database, gasto);
  }

  // Budgets

  async getPresupuestoGeneral(anio: number, mes: number): Promise<number> {
    return budgets.getPresupuestoGeneral(await this.database, anio, mes);
  }

  async getPresupuestoGeneralMoneda(anio: number, mes: number): Promise<string> {
    return budgets.getPresupuestoGeneralMoneda(await this.database, anio, mes);
  }

  async getPresupuestosCategorias(anio: number, mes: number): Promise<Map<string, number>> {
    return budgets.getPresupuestosCategorias(await this.database, anio, mes);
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

  async hayPresupuestosQueCopiar(anio: number, mes: number): Promise<boolean> {
    return budgets.hayPresupuestosQueCopiar(await this.database, anio, mes);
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

  async getPendingScanQueueItems(): Promise<queue.ScanQueueRow[]> {
    return queue.getPendingScanQueueItems(await this.database);
  }

  async getReadyScanQueueItems(): Promise<queue.ScanQueueRow[]> {
    return queue.getReadyScanQueueItems(await this.database);
  }

  async clearPendingScanQueueItems(): Promise<number> {
    return queue.clearPendingScanQueueItems(await this.database);
  }

  async isImagePathUsedByOtherQueueItems(id: number, imagePath: string): Promise<boolean> {
    return queue.isImagePathUsedByOtherQueueItems(await this.database, id, imagePath);
  }

  // Shopping list

  async getAllShoppingItems(): Promise<ShoppingItemModel[]> {
    return shopping.getAllShoppingItems(await this.database);
  }

  async getPendingShoppingItems(): Promise<ShoppingItemModel[]> {
    return shopping.getPendingShoppingItems(await this.database);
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
