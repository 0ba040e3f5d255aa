import { CurrencyFormatter } from '../../core/utils/CurrencyFormatter';
import { roundHalfAwayFromZero } from '../../core/utils/money';
import { expenseVes, toCentsAmount } from '../../core/utils/monthFigures';
import type { GastoModel } from '../../data/models/GastoModel';
import { BUDGET_CATEGORY_ORDER } from './categories';
import { itemValues } from './expenseCardLogic';

export type Amounts = ReadonlyMap<string, number>;

export interface NamedAmount {
  name: string;
  value: number;
}

export interface LegendRow extends NamedAmount {
  /** The same spending in bolívares. */
  ves: number;
}

function sumOf(amounts: Amounts): number {
  let total = 0;
  for (const value of amounts.values()) total += value;
  return total;
}

function normal(name: string): string {
  return name.toLowerCase().trim();
}

/** A category's amount: the exact name first, then ignoring case and surrounding blanks. */
export function lookupAmount(amounts: Amounts, name: string): number {
  const exact = amounts.get(name);
  if (exact !== undefined) return exact;
  const wanted = normal(name);
  for (const [key, value] of amounts) {
    if (normal(key) === wanted) return value;
  }
  return 0;
}

/** Formats an amount in dollars in the main currency (bolívares at the rate, 1 when unusable). */
export function chartFormatter(
  mainCurrency: string,
  exchangeRate: number,
): (usd: number) => string {
  if (mainCurrency === 'VES') {
    const rate = exchangeRate > 0 ? exchangeRate : 1;
    return (usd) => CurrencyFormatter.formatVes(usd * rate);
  }
  return (usd) => CurrencyFormatter.formatUsd(usd);
}

/**
 * Formats spending known in both currencies: the bolívar figure itself when the main
 * currency is VES (each expense valued as the month's total values it), else the dollars.
 */
export function spentFormatter(mainCurrency: string): (usd: number, ves: number) => string {
  return mainCurrency === 'VES'
    ? (_usd, ves) => CurrencyFormatter.formatVes(ves)
    : (usd) => CurrencyFormatter.formatUsd(usd);
}

export interface ChartTotals {
  /** Sum of the category totals. */
  sum: number;
  /** The month total shown in the hole and used for the legend shares. */
  shown: number;
}

export function chartTotals(categoryTotals: Amounts, totalMesUsd: number): ChartTotals {
  const sum = sumOf(categoryTotals);
  return { sum, shown: totalMesUsd > 0 ? totalMesUsd : sum };
}

export interface Slice extends NamedAmount {
  /** "{p}%" for a share of 8 % or more, else empty. */
  label: string;
}

/** One slice per positive total, in the order of the totals; none when nothing was spent. */
export function chartSlices(categoryTotals: Amounts): Slice[] {
  const sum = sumOf(categoryTotals);
  if (!(sum > 0)) return [];
  const slices: Slice[] = [];
  for (const [name, value] of categoryTotals) {
    if (!(value > 0)) continue;
    const share = (value / sum) * 100;
    slices.push({ name, value, label: share < 8 ? '' : `${roundHalfAwayFromZero(share)}%` });
  }
  return slices;
}

/**
 * Legend rows, largest first (ties keep the order of the totals). The compact form lists
 * at most five: with six or more categories, the four largest other than "Otros" and one
 * "Otros" row holding "Otros" itself and everything after those four.
 */
export function legendRows(
  categoryTotals: Amounts,
  fullAnalysis: boolean,
  vesAmounts: Amounts = new Map(),
): LegendRow[] {
  const rows = [...categoryTotals]
    .filter(([, value]) => value > 0)
    .map(([name, value]) => ({ name, value, ves: lookupAmount(vesAmounts, name) }))
    .sort((a, b) => b.value - a.value);
  if (fullAnalysis || rows.length < 6) return rows;

  const firstFour: LegendRow[] = [];
  const others = { name: 'Otros', value: 0, ves: 0 };
  for (const row of rows) {
    if (row.name !== 'Otros' && firstFour.length < 4) {
      firstFour.push(row);
    } else {
      others.value += row.value;
      others.ves += row.ves;
    }
  }
  return others.value > 0 ? [...firstFour, others] : firstFour;
}

/** The legend share of a value: a whole percentage of the shown total (taken as 1 when empty). */
export function legendShare(value: number, shown: number): string {
  const base = shown > 0 ? shown : 1;
  return `${roundHalfAwayFromZero((value / base) * 100)}%`;
}

function byCharCode(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * The categories of the budget section: the eight in budget order, then other names of the
 * totals and the budgets, each once; sorted by spending, then by name in character-code order.
 */
export function budgetRowNames(categoryTotals: Amounts, categoryBudgets: Amounts): string[] {
  const names = new Set<string>(BUDGET_CATEGORY_ORDER);
  for (const name of categoryTotals.keys()) names.add(name);
  for (const name of categoryBudgets.keys()) names.add(name);
  const spent = new Map([...names].map((name) => [name, lookupAmount(categoryTotals, name)]));
  return [...names].sort((a, b) => (spent.get(b) ?? 0) - (spent.get(a) ?? 0) || byCharCode(a, b));
}

export interface BudgetRow {
  name: string;
  hasBudget: boolean;
  exceeded: boolean;
  /** Bar fill, 0–1 (full when exceeded). */
  progress: number;
  /** "{gastado} / {presupuesto}", or the spending alone without a budget. */
  amountText: string;
  /** The excess, formatted; empty unless exceeded. */
  excessText: string;
}

export interface BudgetRowContext {
  categoryTotals: Amounts;
  /** The same spending in bolívares, each expense valued as the month's total values it. */
  categoryTotalsVes: Amounts;
  categoryBudgets: Amounts;
  /** Currency of the month's budgets; spending is in dollars. */
  budgetCurrency: string;
  mainCurrency: string;
  exchangeRate: number;
}

/**
 * One category's spending against its budget. Bolívar budgets are compared with the
 * category's bolívares, so the test, the bar and the texts are all in bolívares; dollar
 * budgets are compared in dollars, the budget and the excess shown in the main currency
 * at the settings' rate and the spending as the legend shows it.
 */
export function budgetRow(name: string, context: BudgetRowContext): BudgetRow {
  const fmt = chartFormatter(context.mainCurrency, context.exchangeRate);
  const spentUsd = lookupAmount(context.categoryTotals, name);
  const spentVes = lookupAmount(context.categoryTotalsVes, name);
  const spentText = spentFormatter(context.mainCurrency)(spentUsd, spentVes);
  const budget = lookupAmount(context.categoryBudgets, name);
  const hasBudget = budget > 0;
  if (!hasBudget) {
    return {
      name,
      hasBudget,
      exceeded: false,
      progress: 0,
      amountText: spentText,
      excessText: '',
    };
  }

  const inVes = context.budgetCurrency === 'VES';
  const spent = toCentsAmount(inVes ? spentVes : spentUsd);
  const show = inVes ? CurrencyFormatter.formatVes : fmt;
  const exceeded = spent > budget;
  return {
    name,
    hasBudget,
    exceeded,
    progress: exceeded ? 1 : Math.min(Math.max(spent / budget, 0), 1),
    amountText: `${inVes ? show(spent) : spentText} / ${show(budget)}`,
    excessText: exceeded ? show(spent - budget) : '',
  };
}

export interface Purchase {
  /** "{cantidad}x {descripcion}". */
  title: string;
  comercio: string;
  usd: number;
  /** The line in bolívares: as printed on a bolívar receipt, else its dollars at the expense's rate. */
  ves: number;
}

/** "2" for a whole quantity, "0.50" otherwise. */
export function formatQuantity(cantidad: number): string {
  return Number.isInteger(cantidad) ? String(cantidad) : cantidad.toFixed(2);
}

/** The line of an expense stored without items. */
export const NO_ITEMS_TITLE = 'Compra sin detalle de artículos';

/**
 * The items of one category across the month's expenses, in order, each valued in dollars
 * at the rate implied by its own expense; an expense without items is one line of its own.
 */
export function categoryPurchases(
  expenses: readonly GastoModel[],
  category: string,
  settingsRate: number,
): Purchase[] {
  const wanted = normal(category);
  const purchases: Purchase[] = [];
  for (const gasto of expenses) {
    const itemsSum = gasto.items.reduce((sum, item) => sum + item.total, 0);
    // Counted whole under its own category, as the chart counts it.
    if (!(itemsSum > 0)) {
      if (normal(gasto.categoria || 'Otros') === wanted) {
        purchases.push({
          title: NO_ITEMS_TITLE,
          comercio: gasto.comercio,
          usd: gasto.total_usd / 100,
          ves: expenseVes(gasto, settingsRate),
        });
      }
      continue;
    }
    for (const item of gasto.items) {
      if (normal(item.categoria) !== wanted) continue;
      // Bolívar lines at the rate their totals imply; others as the expense's card values
      // them (bolívar prices on a dollar receipt, euro lines at the receipt's dollars).
      const { usd, ves } =
        gasto.moneda === 'VES'
          ? {
              usd:
                gasto.total_original > 0
                  ? (item.total / 100) * (gasto.total_usd / gasto.total_original)
                  : item.total / 100,
              ves: item.total / 100,
            }
          : itemValues(gasto, item, itemsSum, settingsRate);
      purchases.push({
        title: `${formatQuantity(item.cantidad)}x ${item.descripcion}`,
        comercio: gasto.comercio,
        usd,
        ves,
      });
    }
  }
  return purchases;
}
