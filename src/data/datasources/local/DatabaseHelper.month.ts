import type { GastoModel } from '../../models/GastoModel';
import * as budgets from './DatabaseHelper.budgets';
import {
  decodeGastos,
  type GastoTables,
  getCategoryTotals,
  getGastosByMonth,
  getMonthlyTotals,
  type MonthlyTotals,
} from './DatabaseHelper.gastos';
import type { SqlDatabase } from './sqlite/SqlDatabase';
import { fromWireError, toWireError, type WireError } from './storeErrors';

/**
 * What a month with no budgets of its own gets from the latest earlier month that has some:
 * `store` copies them into it, `show` only reads them (a month after today's, whose copy would
 * go stale when the current month's budgets change before it comes).
 */
export type BudgetCarry = 'store' | 'show';

/** Which month to read after a save, and how its budgets are carried. */
export interface MonthQuery {
  anio: number;
  mes: number;
  carry: BudgetCarry;
}

/**
 * Everything the screens show of a month, read in this order. A part that fails ends the
 * read: the parts before it are there, the ones after it are absent and `error` says why.
 */
export interface MonthTables {
  gastos?: GastoTables;
  totals?: MonthlyTotals;
  /** [category, USD amount], largest first. */
  byCategory?: Array<[string, number]>;
  general?: number;
  moneda?: string;
  /** [category, amount] in the order they were set. */
  categorias?: Array<[string, number]>;
  error?: WireError;
}

/** The month whose budgets apply to (anio, mes), after carrying them forward if asked. */
async function budgetMonth(
  db: SqlDatabase,
  anio: number,
  mes: number,
  carry: BudgetCarry,
): Promise<[number, number]> {
  // One read spares the month a write transaction when there is nothing to carry over.
  if (!(await budgets.hasBudgetsToCopy(db, anio, mes))) return [anio, mes];
  if (carry === 'show') {
    return (await budgets.getLatestEarlierBudgetMonth(db, anio, mes)) ?? [anio, mes];
  }
  await budgets.copiarPresupuestosMesAnteriorSiVacio(db, anio, mes);
  return [anio, mes];
}

/**
 * The month in one command. Nothing else runs on the connection meanwhile, so the budgets
 * read are the ones the carry left, and the parts agree with each other.
 */
export async function loadMonth(
  db: SqlDatabase,
  anio: number,
  mes: number,
  carry: BudgetCarry,
): Promise<MonthTables> {
  const month: MonthTables = {};
  try {
    month.gastos = await getGastosByMonth(db, anio, mes);
    month.totals = await getMonthlyTotals(db, anio, mes);
    month.byCategory = await getCategoryTotals(db, anio, mes);
    const source = await budgetMonth(db, anio, mes, carry);
    const general = await budgets.getPresupuestoGeneralYMoneda(db, ...source);
    month.general = general.monto;
    month.moneda = general.moneda;
    month.categorias = [...(await budgets.getPresupuestosCategorias(db, ...source))];
  } catch (error) {
    month.error = toWireError(error);
  }
  return month;
}

/** The month as records, on the page. */
export interface MonthData {
  gastos?: GastoModel[];
  totals?: MonthlyTotals;
  byCategory?: Map<string, number>;
  general?: number;
  moneda?: string;
  categorias?: Map<string, number>;
  /** The part that failed; nothing after it was read. */
  error?: Error;
}

export function decodeMonth(tables: MonthTables): MonthData {
  const { gastos, byCategory, categorias, error, ...rest } = tables;
  return {
    ...rest,
    ...(gastos && { gastos: decodeGastos(gastos) }),
    ...(byCategory && { byCategory: new Map(byCategory) }),
    ...(categorias && { categorias: new Map(categorias) }),
    ...(error && { error: fromWireError(error) }),
  };
}
