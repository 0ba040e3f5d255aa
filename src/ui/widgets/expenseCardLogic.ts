import { CurrencyFormatter } from '../../core/utils/CurrencyFormatter';
import { DateFormatter } from '../../core/utils/DateFormatter';
import { bolivarRate, expenseRate, expenseVes } from '../../core/utils/monthFigures';
import type { GastoModel } from '../../data/models/GastoModel';
import type { ItemGastoModel } from '../../data/models/ItemGastoModel';

export interface ExpenseAmounts {
  main: string;
  second: string;
}

/**
 * The main and second amount of a card: dollars and bolívares, ordered by the main currency.
 * The bolívares are the expense as the month's total counts it, so the cards add up to it.
 */
export function expenseAmounts(
  gasto: GastoModel,
  mainCurrency: string,
  settingsRate: number,
): ExpenseAmounts {
  const dollars = CurrencyFormatter.formatUsd(gasto.total_usd / 100);
  const ves = CurrencyFormatter.formatVes(expenseVes(gasto, settingsRate));
  return mainCurrency === 'VES' ? { main: ves, second: dollars } : { main: dollars, second: ves };
}

export interface CardTexts extends ExpenseAmounts {
  date: string;
}

// Expenses are immutable, and a search keystroke draws the same ones again and again: their
// formatted texts are kept per expense, for the currency and rate they were made with.
const cardTextsCache = new WeakMap<
  GastoModel,
  { mainCurrency: string; settingsRate: number; texts: CardTexts }
>();

/** The card's amounts and date as drawn. */
export function cardTexts(
  gasto: GastoModel,
  mainCurrency: string,
  settingsRate: number,
): CardTexts {
  const kept = cardTextsCache.get(gasto);
  if (kept && kept.mainCurrency === mainCurrency && kept.settingsRate === settingsRate)
    return kept.texts;
  const texts = {
    ...expenseAmounts(gasto, mainCurrency, settingsRate),
    date: DateFormatter.formatDate(gasto.fecha),
  };
  cardTextsCache.set(gasto, { mainCurrency, settingsRate, texts });
  return texts;
}

/**
 * An item's value in bolívares and dollars. Items of a non-VES receipt that add up to more
 * than five times its total were priced in bolívares (a dollar receipt listing Bs. prices);
 * those of a euro receipt are in euros.
 */
export function itemValues(
  gasto: GastoModel,
  item: ItemGastoModel,
  itemsSumCents: number,
  settingsRate: number,
): { ves: number; usd: number } {
  const t = gasto.moneda === 'VES' ? bolivarRate(gasto) : expenseRate(gasto, settingsRate);
  const p = item.total / 100;
  const s = itemsSumCents / 100;
  const o = gasto.total_original / 100;
  if (gasto.moneda === 'VES' || (o > 0 && s > 5 * o)) return { ves: p, usd: p / t };
  // Euro lines are in euros: they take the dollars the receipt's total was paid with.
  const usd = gasto.moneda !== 'USD' && o > 0 ? (p * gasto.total_usd) / gasto.total_original : p;
  return { ves: usd * t, usd };
}

export function itemAmountText(
  gasto: GastoModel,
  item: ItemGastoModel,
  itemsSumCents: number,
  mainCurrency: string,
  settingsRate: number,
): string {
  const { ves, usd } = itemValues(gasto, item, itemsSumCents, settingsRate);
  return mainCurrency === 'VES'
    ? CurrencyFormatter.formatVes(ves)
    : CurrencyFormatter.formatUsd(usd);
}

/** "3" for a whole quantity, "1.50" otherwise. */
export function quantityText(cantidad: number): string {
  return Number.isInteger(cantidad) ? String(cantidad) : cantidad.toFixed(2);
}

export function itemLineText(item: ItemGastoModel): string {
  return `${quantityText(item.cantidad)}x ${item.descripcion}`;
}
