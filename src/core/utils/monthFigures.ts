import { toCents } from './money';

/**
 * The month's money figures, one rule for every screen: the headline, the budgets, the
 * advice, the ring and the cards all read their totals from here, so they always agree.
 *
 * An expense counts in dollars with its stored USD total. In bolívares it counts with its
 * original total when it was recorded in bolívares; otherwise with its USD total at its
 * own rate when it carries one (a rate above 1: 1.0 is stored when no conversion applied),
 * else at the settings' rate. Amounts are in cents as stored; results in currency units.
 */

/** What the figures read of an expense and its lines. */
export interface FigureExpense {
  readonly moneda: string;
  readonly total_original: number;
  readonly total_usd: number;
  readonly tasaCambio: number;
  readonly categoria: string;
  readonly items: readonly { readonly categoria: string; readonly total: number }[];
}

const DEFAULT_CATEGORY = 'Otros';

/** A rate that converts: above 0, else 1. */
function usable(rate: number): number {
  return Number.isFinite(rate) && rate > 0 ? rate : 1;
}

/** The bolívares per dollar to value a non-bolívar expense with. */
export function expenseRate(
  gasto: Pick<FigureExpense, 'tasaCambio'>,
  settingsRate: number,
): number {
  return Number.isFinite(gasto.tasaCambio) && gasto.tasaCambio > 1
    ? gasto.tasaCambio
    : usable(settingsRate);
}

/**
 * Bolívares per dollar of a bolívar expense: its own rate, else (the 1.0 an upgraded older file
 * gives every expense, or none) the one its two totals tell; 1 when they tell none.
 */
export function bolivarRate(
  gasto: Pick<FigureExpense, 'tasaCambio' | 'total_original' | 'total_usd'>,
): number {
  if (Number.isFinite(gasto.tasaCambio) && gasto.tasaCambio > 1) return gasto.tasaCambio;
  const ratio = gasto.total_usd !== 0 ? gasto.total_original / gasto.total_usd : 0;
  return ratio > 0 ? ratio : usable(gasto.tasaCambio);
}

/** The expense in bolívares (units). */
export function expenseVes(gasto: FigureExpense, settingsRate: number): number {
  if (gasto.moneda === 'VES') return gasto.total_original / 100;
  return (gasto.total_usd / 100) * expenseRate(gasto, settingsRate);
}

function categoryOf(name: string | null | undefined): string {
  return typeof name === 'string' && name !== '' ? name : DEFAULT_CATEGORY;
}

/**
 * Each category's share of one expense; the shares add up to 1. Lines count in proportion
 * to their own sum, so lines that do not add up to the total still split exactly the
 * total; an expense without lines that add up to something belongs to its own category.
 */
export function categoryShares(gasto: FigureExpense): Map<string, number> {
  const sum = gasto.items.reduce((s, item) => s + item.total, 0);
  const shares = new Map<string, number>();
  if (!(sum > 0)) {
    shares.set(categoryOf(gasto.categoria), 1);
    return shares;
  }
  for (const item of gasto.items) {
    const name = categoryOf(item.categoria);
    shares.set(name, (shares.get(name) ?? 0) + item.total / sum);
  }
  return shares;
}

export interface CategoryFigure {
  usd: number;
  ves: number;
}

export interface MonthFigures {
  /** Every expense in dollars. */
  totalUsd: number;
  /** Every expense in bolívares. */
  totalVes: number;
  /** Category → both amounts, largest dollar amount first; each column adds up to its total. */
  categorias: Map<string, CategoryFigure>;
}

export function monthFigures(gastos: readonly FigureExpense[], settingsRate: number): MonthFigures {
  // Stored amounts are summed in cents, so a month of 33.33 + 33.33 + 33.34 is exactly 100
  // against a budget of 100; only the conversions add fractions.
  let usdCents = 0;
  let vesCents = 0;
  let vesConverted = 0;
  const byCategory = new Map<string, CategoryFigure>();
  for (const gasto of gastos) {
    const usd = gasto.total_usd / 100;
    const ves = expenseVes(gasto, settingsRate);
    usdCents += gasto.total_usd;
    if (gasto.moneda === 'VES') vesCents += gasto.total_original;
    else vesConverted += ves;
    for (const [name, share] of categoryShares(gasto)) {
      const figure = byCategory.get(name) ?? { usd: 0, ves: 0 };
      figure.usd += usd * share;
      figure.ves += ves * share;
      byCategory.set(name, figure);
    }
  }
  const categorias = new Map([...byCategory].sort(([, a], [, b]) => b.usd - a.usd));
  return { totalUsd: usdCents / 100, totalVes: vesCents / 100 + vesConverted, categorias };
}

/** One column of the category figures, in their order. */
export function categoryColumn(
  figures: MonthFigures,
  currency: 'usd' | 'ves',
): Map<string, number> {
  return new Map([...figures.categorias].map(([name, figure]) => [name, figure[currency]]));
}

/**
 * An amount to the cent, as it is shown: dollars at a rate, or split by lines, run past the
 * cent in binary ($ 0,10 at 36,5 is 3.6500000000000004), and must not go over a budget of
 * Bs. 3,65 that they reach.
 */
export function toCentsAmount(amount: number): number {
  return toCents(amount) / 100;
}

/**
 * The month's spending in its budget's currency, to the cent: bolívares for a VES budget
 * (today's rate only when the month has no bolívar figure at all), dollars otherwise.
 */
export function spentInBudgetCurrency(
  totalUsd: number,
  totalVes: number,
  budgetCurrency: string,
  rate: number,
): number {
  if (budgetCurrency !== 'VES') return toCentsAmount(totalUsd);
  return toCentsAmount(totalVes > 0 ? totalVes : totalUsd * rate);
}
