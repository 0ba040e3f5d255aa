import { now } from '../../../core/utils/clock';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { categoryShares, monthFigures, toCentsAmount } from '../../../core/utils/monthFigures';
import { CALLABLE_LIMITS } from '../../../data/datasources/remote/GeminiService';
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

/** A category's spending as the analysis shows it, and how many expenses have a part in it. */
export interface ChatCategoryFigure {
  usd: number;
  ves: number;
  gastos: number;
}

/**
 * The facts sent with every question; exactly these eleven keys. The settings' rate lets the
 * assistant speak of bolívars at the rate the app stores a chat purchase with, and the month
 * in bolívares and by category are the screens' own figures, so a budget reads the same in both.
 */
export type ChatContextData = {
  gastos_mes: GastoMap[];
  total_usd: number;
  total_ves: number;
  presupuesto_general: number;
  moneda_presupuesto: string;
  presupuestos_categoria: Record<string, number>;
  lista_compras: { id: number | null; nombre: string; comprado: boolean }[];
  /** Bolívares per dollar, as the settings hold it. */
  tasa_cambio_ves_usd: number;
  /** Every expense of the month in bolívares, valued as the dashboard values it. */
  total_mes_bolivares: number;
  /**
   * Each expense split over its lines' categories, as the analysis splits it: the expenses
   * sent carry no lines, and a long month sends only its newest ones.
   */
  categorias_mes: Record<string, ChatCategoryFigure>;
  /** The phone's date: "today" of a purchase said in the chat, whatever the server's clock. */
  fecha_hoy: string;
};

export interface ChatContextOptions {
  /** The settings' rate. */
  tasaCambioVesUsd: number;
  maxBytes?: number;
}

const utf8 = new TextEncoder();
const sizeOf = (value: unknown) => utf8.encode(JSON.stringify(value)).length;

/**
 * A snapshot of the selected month and of the whole shopping list (in the store's order).
 * A month too large for the assistant keeps its newest expenses (the list comes newest first)
 * and its totals, so questions still get answers instead of a refusal each time.
 */
export function buildChatContext(
  month: ChatMonth,
  shoppingItems: readonly ShoppingItemModel[],
  options: ChatContextOptions,
): ChatContextData {
  const maxBytes = options.maxBytes ?? CALLABLE_LIMITS.contextBytes;
  const full = wholeContext(month, shoppingItems, options.tasaCambioVesUsd);
  if (sizeOf(full) <= maxBytes) return full;
  // The most expenses that still fit.
  let low = 0;
  let high = full.gastos_mes.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (sizeOf({ ...full, gastos_mes: full.gastos_mes.slice(0, mid) }) <= maxBytes) low = mid;
    else high = mid - 1;
  }
  return { ...full, gastos_mes: full.gastos_mes.slice(0, low) };
}

function wholeContext(
  month: ChatMonth,
  shoppingItems: readonly ShoppingItemModel[],
  tasaCambioVesUsd: number,
): ChatContextData {
  const figures = monthFigures(month.gastos, tasaCambioVesUsd);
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
    tasa_cambio_ves_usd: tasaCambioVesUsd,
    // To the cent, as the cards show them: a budget reached is then no budget passed.
    total_mes_bolivares: toCentsAmount(figures.totalVes),
    categorias_mes: categoryFacts(month.gastos, figures.categorias),
    fecha_hoy: DateFormatter.toIsoDate(now()),
  };
}

function categoryFacts(
  gastos: ChatMonth['gastos'],
  categorias: ReadonlyMap<string, { usd: number; ves: number }>,
): Record<string, ChatCategoryFigure> {
  const counts = new Map<string, number>();
  for (const gasto of gastos) {
    for (const [name, share] of categoryShares(gasto)) {
      if (share !== 0) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return Object.fromEntries(
    [...categorias].map(([name, { usd, ves }]) => [
      name,
      { usd: toCentsAmount(usd), ves: toCentsAmount(ves), gastos: counts.get(name) ?? 0 },
    ]),
  );
}
