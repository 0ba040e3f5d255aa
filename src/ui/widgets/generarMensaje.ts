import { CurrencyFormatter } from '../../core/utils/CurrencyFormatter';
import { now } from '../../core/utils/clock';
import { roundHalfAwayFromZero } from '../../core/utils/money';
import { spentInBudgetCurrency } from '../../core/utils/monthFigures';
import { lastDayOfMonth } from './monthNavigation';

export interface InsightInput {
  /** How many expenses the month has. */
  expenseCount: number;
  generalBudget: number;
  /** USD totals by category, largest first. */
  totalesPorCategoria: ReadonlyMap<string, number>;
  totalMesUsd: number;
  /** The month's total in bolívares, every expense counted (`monthFigures`). */
  totalMesVes: number;
  /** Currency of the general budget. */
  budgetCurrency: string;
  mainCurrency: string;
  exchangeRate: number;
}

export const NO_EXPENSES_MESSAGE =
  'Registra tu primera compra con el botón + para activar estadísticas y recomendaciones automáticas.';
export const NO_BUDGET_MESSAGE =
  'Consejo: Asigna un presupuesto mensual en la pestaña de Análisis para monitorear tu límite en tiempo real.';
export const ON_TRACK_MESSAGE =
  'Tus finanzas van al día. Registra cada compra puntualmente para mantener tus estadísticas actualizadas.';

/** The first category whose amount beats every earlier one (from 0): ties go to the first listed. */
function topCategory(totals: ReadonlyMap<string, number>): [string, number] | null {
  let best: [string, number] | null = null;
  let max = 0;
  for (const [category, amount] of totals) {
    if (amount > max) {
      max = amount;
      best = [category, amount];
    }
  }
  return best;
}

/**
 * One line of advice for the month. The ratio is the month's spending over the general
 * budget in the budget's own currency, as the summary card measures it; the day counts
 * always refer to today's month, whichever month is shown.
 */
export function generarMensaje(input: InsightInput, today: Date = now()): string {
  if (input.expenseCount === 0) return NO_EXPENSES_MESSAGE;

  const u = input.totalMesUsd;
  const b = input.generalBudget;
  const last = lastDayOfMonth(today);
  const k = Math.min(last, Math.max(1, last - today.getDate()));

  if (b > 0) {
    const rate = input.exchangeRate > 0 ? input.exchangeRate : 1;
    const spent = spentInBudgetCurrency(u, input.totalMesVes, input.budgetCurrency, rate);
    const p = spent / b;
    const q = roundHalfAwayFromZero(p * 100);
    if (p >= 1) {
      const excess =
        input.budgetCurrency === 'VES'
          ? CurrencyFormatter.formatVes(spent - b)
          : CurrencyFormatter.formatPreferido(spent - b, input.mainCurrency, rate);
      return `Has superado tu presupuesto general por ${excess}. Conviene moderar consumos no esenciales.`;
    }
    if (p >= 0.85) {
      const daysLeft = k === 1 ? 'falta 1 día' : `faltan ${k} días`;
      return `Atención: llevas gastado el ${q}% de tu presupuesto y ${daysLeft}. Modera tus gastos.`;
    }
    if (p < 0.5 && today.getDate() > 14) {
      if (k > 5) {
        return `¡Excelente administración! A más de mitad de mes solo has consumido el ${q}% de tu presupuesto. ¡Así se cuentora!`;
      }
      const daysLeft = k === 1 ? 'Falta 1 día' : `Faltan ${k} días`;
      return `¡Excelente cierre de mes! ${daysLeft} y solo has consumido el ${q}% de tu presupuesto. Tienes margen para ahorrar.`;
    }
  }

  if (input.totalesPorCategoria.size > 0 && u > 0) {
    const top = topCategory(input.totalesPorCategoria);
    if (top) {
      const pct = roundHalfAwayFromZero((top[1] / u) * 100);
      return `Tu mayor concentración de gasto este mes está en ${top[0]} (${pct}% del total). Mantén su seguimiento.`;
    }
  }

  if (b <= 0) return NO_BUDGET_MESSAGE;
  return ON_TRACK_MESSAGE;
}
