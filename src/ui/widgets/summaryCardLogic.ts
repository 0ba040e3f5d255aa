import { CurrencyFormatter } from '../../core/utils/CurrencyFormatter';
import { now } from '../../core/utils/clock';
import { roundHalfAwayFromZero } from '../../core/utils/money';
import { spentInBudgetCurrency } from '../../core/utils/monthFigures';
import { lastDayOfMonth } from './monthNavigation';

export interface SummaryInput {
  /** The month's USD total. */
  totalUsd: number;
  /** The month's total in bolívares, every expense counted (`monthFigures`). */
  totalVes: number;
  mainCurrency: string;
  /** Bolívares per dollar. */
  exchangeRate: number;
  /** The month's general budget; 0 means none. */
  generalBudget: number;
  budgetCurrency: string;
  selectedMonth: number;
  selectedYear: number;
}

export type ProgressTone = 'red' | 'amber' | 'green';

export type ClosingLine =
  | { kind: 'exceeded'; text: string }
  | { kind: 'current'; parts: readonly [string, string, string] }
  | { kind: 'past'; text: string };

export interface SummaryBudget {
  /** The budget formatted in its own terms, for the "Presupuesto: …" chip. */
  amountText: string;
  ratio: number;
  /** The bar's fill, 0–1. */
  progress: number;
  percentText: string;
  exceeded: boolean;
  tone: ProgressTone;
  closing: ClosingLine;
}

export interface SummaryView {
  headline: string;
  secondLine: string;
  budget: SummaryBudget | null;
}

/** Days left in today's month (last day − today's day), 0 on the last day. */
export function daysLeftInCurrentMonth(today: Date): number {
  const d = lastDayOfMonth(today) - today.getDate();
  return Math.min(31, Math.max(0, d));
}

export function progressTone(ratio: number, exceeded: boolean): ProgressTone {
  if (exceeded) return 'red';
  return ratio >= 0.8 ? 'amber' : 'green';
}

export function computeSummary(input: SummaryInput, today: Date = now()): SummaryView {
  const { totalUsd: u, totalVes: v, mainCurrency, exchangeRate: r } = input;
  const { generalBudget: b, budgetCurrency: c } = input;
  const vesAmount = v > 0 ? v : null;
  const headline = CurrencyFormatter.formatPreferido(u, mainCurrency, r, vesAmount);
  const secondLine = CurrencyFormatter.formatSecundario(u, mainCurrency, r, vesAmount);
  if (!(b > 0)) return { headline, secondLine, budget: null };

  const spent = spentInBudgetCurrency(u, v, c, r);
  // Budget-tied amounts read in the budget's own terms: bolívares for a VES budget, the
  // main currency (a USD budget converted at today's rate) otherwise.
  const money = (amount: number) =>
    c === 'VES'
      ? CurrencyFormatter.formatVes(amount)
      : CurrencyFormatter.formatPreferido(amount, mainCurrency, r);

  const ratio = spent / b;
  const exceeded = spent > b;
  const days = daysLeftInCurrentMonth(today);
  const remaining = Math.max(0, b - spent);
  const pace = remaining / (days === 0 ? 1 : days);
  const isCurrentMonth =
    input.selectedYear === today.getFullYear() && input.selectedMonth === today.getMonth() + 1;

  let closing: ClosingLine;
  if (exceeded) {
    closing = { kind: 'exceeded', text: `Has superado tu presupuesto por ${money(spent - b)}` };
  } else if (isCurrentMonth) {
    closing = {
      kind: 'current',
      parts: [
        `Te quedan ${money(remaining)}`,
        days === 1 ? 'Falta 1 día' : `Faltan ${days} días`,
        `Ritmo diario: ${money(pace)}`,
      ],
    };
  } else {
    closing = { kind: 'past', text: `Te sobraron ${money(remaining)} en este período` };
  }

  return {
    headline,
    secondLine,
    budget: {
      amountText: money(b),
      ratio,
      progress: Math.min(1, Math.max(0, ratio)),
      percentText: `${roundHalfAwayFromZero(ratio * 100)}%`,
      exceeded,
      tone: progressTone(ratio, exceeded),
      closing,
    },
  };
}
