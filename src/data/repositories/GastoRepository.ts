import { isoLocalTimestamp } from '../../core/utils/clock';
import {
  type BudgetCarry,
  type CategoryAmounts,
  DatabaseHelper,
  type MonthData,
  type MonthlyTotals,
  type MonthQuery,
  type PreviousPrice,
} from '../datasources/local/DatabaseHelper';
import type { GastoModel } from '../models/GastoModel';
import type { ItemGastoModel } from '../models/ItemGastoModel';

/** The expense store under Spanish names, with deletion as a soft delete. */
export class GastoRepository {
  constructor(private readonly db: DatabaseHelper = DatabaseHelper.instance) {}

  /**
   * Writes the expense, marks the shopping entries it bought and takes its receipt out of the
   * scan queue, all or nothing.
   */
  guardarGasto(
    gasto: GastoModel,
    items: readonly ItemGastoModel[],
    shoppingItemIds: readonly number[] = [],
    queueItemId: number | null = null,
  ): Promise<number> {
    return this.db.insertGasto(gasto, items, shoppingItemIds, queueItemId);
  }

  /** `guardarGasto`, then the month `mes` read again, in one trip: see `insertGastoAndLoadMonth`. */
  async guardarGastoYLeerMes(
    gasto: GastoModel,
    items: readonly ItemGastoModel[],
    shoppingItemIds: readonly number[],
    queueItemId: number | null,
    mes: MonthQuery,
  ): Promise<MonthData> {
    return (await this.db.insertGastoAndLoadMonth(gasto, items, shoppingItemIds, queueItemId, mes))
      .month;
  }

  /** `actualizarGasto`, then the month `mes` read again, in one trip. */
  actualizarGastoYLeerMes(
    gasto: GastoModel,
    items: readonly ItemGastoModel[],
    mes: MonthQuery,
  ): Promise<MonthData> {
    return this.db.updateGastoAndLoadMonth(gasto, items, mes);
  }

  actualizarGasto(gasto: GastoModel, items: readonly ItemGastoModel[]): Promise<void> {
    return this.db.updateGasto(gasto, items);
  }

  /**
   * Marks the expense deleted and unsynced; the row stays until the cloud sync
   * removes it. Yields 1 when an expense was marked, 0 when none (or only a
   * deleted one) has that id.
   */
  async eliminarGasto(id: number): Promise<number> {
    const gasto = await this.db.getGastoById(id);
    if (!gasto || gasto.eliminadoEn !== undefined) return 0;
    const deleted = gasto.copyWith({ eliminadoEn: isoLocalTimestamp(), synced: 0 });
    await this.db.updateGasto(deleted, gasto.items);
    return 1;
  }

  obtenerGastos(): Promise<GastoModel[]> {
    return this.db.getAllGastos();
  }

  obtenerTodosLosGastosConBorrados(): Promise<GastoModel[]> {
    return this.db.getAllGastosConBorrados();
  }

  obtenerGastosNoSincronizados(): Promise<GastoModel[]> {
    return this.db.getUnsyncedGastos();
  }

  obtenerGastosPorMes(anio: number, mes: number): Promise<GastoModel[]> {
    return this.db.getGastosByMonth(anio, mes);
  }

  /** Everything the month's screens show, in one trip to the store. */
  obtenerMes(anio: number, mes: number, carry: BudgetCarry): Promise<MonthData> {
    return this.db.loadMonth(anio, mes, carry);
  }

  obtenerTotalesMes(anio: number, mes: number): Promise<MonthlyTotals> {
    return this.db.getMonthlyTotals(anio, mes);
  }

  obtenerTotalesPorCategoria(anio: number, mes: number): Promise<Map<string, number>> {
    return this.db.getCategoryTotals(anio, mes);
  }

  obtenerPresupuestoGeneralMes(anio: number, mes: number): Promise<number> {
    return this.db.getPresupuestoGeneral(anio, mes);
  }

  obtenerMonedaPresupuestoGeneralMes(anio: number, mes: number): Promise<string> {
    return this.db.getPresupuestoGeneralMoneda(anio, mes);
  }

  obtenerPresupuestosCategoriasMes(anio: number, mes: number): Promise<Map<string, number>> {
    return this.db.getPresupuestosCategorias(anio, mes);
  }

  guardarPresupuestoGeneralMes(
    anio: number,
    mes: number,
    moneda: string,
    monto: number,
  ): Promise<void> {
    return this.db.setPresupuestoGeneral(anio, mes, moneda, monto);
  }

  guardarPresupuestosCategoriasMes(
    anio: number,
    mes: number,
    montos: CategoryAmounts,
    moneda: string,
  ): Promise<void> {
    return this.db.setPresupuestosCategorias(anio, mes, montos, moneda);
  }

  copiarPresupuestosMesAnteriorSiVacio(anio: number, mes: number): Promise<boolean> {
    return this.db.copiarPresupuestosMesAnteriorSiVacio(anio, mes);
  }

  hasBudgetsToCopy(anio: number, mes: number): Promise<boolean> {
    return this.db.hasBudgetsToCopy(anio, mes);
  }

  getLatestEarlierBudgetMonth(anio: number, mes: number): Promise<[number, number] | null> {
    return this.db.getLatestEarlierBudgetMonth(anio, mes);
  }

  buscarPrecioAnterior(
    descripcion: string,
    excludeGastoId?: number | null,
  ): Promise<PreviousPrice | null> {
    return this.db.findPreviousPrice(descripcion, excludeGastoId);
  }
}
