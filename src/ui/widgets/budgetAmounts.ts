import { formatTwoDecimals } from '../../core/utils/CurrencyFormatter';
import { roundHalfAwayFromZero } from '../../core/utils/money';

// A plain decimal number: digits with an optional fraction, an optional exponent, a sign.
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed amount: "," counts as ".", and any text that is not one plain number (empty,
 * "1.234,56", "abc") counts as 0.
 */
export function parseBudgetAmount(text: string): number {
  const candidate = text.replaceAll(',', '.').trim();
  if (!NUMBER.test(candidate)) return 0;
  const value = Number(candidate);
  return Number.isFinite(value) ? value : 0;
}

/** A stored budget as the field shows it: 150, 37.50, or empty for none. */
export function initialBudgetText(amount: number): string {
  if (!(amount > 0) || !Number.isFinite(amount)) return '';
  return Number.isInteger(amount) ? String(amount) : formatTwoDecimals(amount);
}

/**
 * A field's text after switching the sheet's currency to `to`, or null when the field
 * holds no positive amount and stays as typed. Results of 100 or more are whole numbers.
 */
export function convertBudgetText(text: string, to: string, rate: number): string | null {
  const amount = parseBudgetAmount(text);
  if (!(amount > 0)) return null;
  const usable = Number.isFinite(rate) && rate > 0 ? rate : 1;
  const result = to === 'VES' ? amount * usable : amount / usable;
  return result >= 100 ? String(roundHalfAwayFromZero(result)) : formatTwoDecimals(result);
}

export interface BudgetTotals {
  general: number;
  /** Sum of the positive category amounts. */
  categories: number;
  exceeded: boolean;
}

export function budgetTotals(generalText: string, categoryTexts: Iterable<string>): BudgetTotals {
  const general = parseBudgetAmount(generalText);
  let categories = 0;
  for (const text of categoryTexts) {
    const amount = parseBudgetAmount(text);
    if (amount > 0) categories += amount;
  }
  return { general, categories, exceeded: general > 0 && general < categories };
}

/** The category budgets to store: only the positive ones. */
export function budgetsToSave(
  categoryTexts: Readonly<Record<string, string>>,
): Record<string, number> {
  const montos: Record<string, number> = {};
  for (const [categoria, text] of Object.entries(categoryTexts)) {
    const amount = parseBudgetAmount(text);
    if (amount > 0) montos[categoria] = amount;
  }
  return montos;
}
