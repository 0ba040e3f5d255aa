import type { GastoMap } from '../../../data/models/GastoModel';
import type { ShoppingItemModel } from '../../../data/models/ShoppingItemModel';
import type { GastoProvider } from '../../../providers/GastoProvider';

export type ChatMonth = Pick<
  GastoProvider,
  | 'gastos'
  | 'totalMesUsd'
  | 'totalMesVes'
  | 'presupuestoGeneralMes'
  | 'monedaPresupuestoGeneral'
  | 'presupuestosCategoriasMes'
>;

/** The facts sent with every question; exactly these seven keys. */
export type ChatContextData = {
  gastos_mes: GastoMap[];
  total_usd: number;
  total_ves: number;
  presupuesto_general: number;
  moneda_presupuesto: string;
  presupuestos_categoria: Record<string, number>;
  lista_compras: { id: number | null; nombre: string; comprado: boolean }[];
};

/** A snapshot of the selected month and of the whole shopping list (in the store's order). */
export function buildChatContext(
  month: ChatMonth,
  shoppingItems: readonly ShoppingItemModel[],
): ChatContextData {
  return {
    gastos_mes: month.gastos.map((gasto) => gasto.toMap()),
    total_usd: month.totalMesUsd,
    total_ves: month.totalMesVes,
    presupuesto_general: month.presupuestoGeneralMes,
    moneda_presupuesto: month.monedaPresupuestoGeneral,
    presupuestos_categoria: Object.fromEntries(month.presupuestosCategoriasMes),
    lista_compras: shoppingItems.map((item) => ({
      id: item.id ?? null,
      nombre: item.name,
      comprado: item.is_purchased === 1,
    })),
  };
}
