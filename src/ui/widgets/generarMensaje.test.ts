/*
 * Checks which line of advice is chosen for a month and the figures written into it. Each case
 * changes a few fields of a common input and passes a fixed day of April, so the result does not
 * depend on the real clock. P stands for spending over budget and K for the days left, which is
 * the last day minus today, but at least 1. Many cases sit exactly on a threshold, where a changed
 * comparison would select another text.
 */
import { describe, expect, it } from 'vitest';
import {
  generarMensaje,
  type InsightInput,
  NO_BUDGET_MESSAGE,
  NO_EXPENSES_MESSAGE,
  ON_TRACK_MESSAGE,
} from './generarMensaje';

// April 2025 has 30 days.
const abril = (day: number) => new Date(2025, 3, day, 12, 0);

/**
 * The defaults give P = 84.9 / 100 = 0.849, just under the attention threshold of 0.85. `changes`
 * is spread last, so it wins field by field, but nothing is recalculated: overriding `totalMesUsd`
 * alone leaves `totalMesVes` at 3396 and the category totals as they were. A case with a bolívar
 * budget must therefore set `totalMesVes` itself.
 */
function input(changes: Partial<InsightInput> = {}): InsightInput {
  return {
    expenseCount: 3,
    generalBudget: 100,
    totalesPorCategoria: new Map([
      ['Alimentación', 50],
      ['Salud', 34.9],
    ]),
    totalMesUsd: 84.9,
    totalMesVes: 84.9 * 40,
    budgetCurrency: 'USD',
    mainCurrency: 'USD',
    exchangeRate: 40,
    ...changes,
  };
}

// The rules are tried in order and the first match returns: no expenses, then the budget ratios,
// then the top category, then the two general messages. A case for a later rule needs an input
// that passes through the earlier ones, such as a budget of 0 or a middle ratio.
describe('generarMensaje', () => {
  // Each row holds a name, the input, the day and the full expected text. On the 30th, 30 − 30 = 0
  // is raised to 1, hence "falta 1 día". On the 25th K is 5, which already selects the closing
  // text because the mid-month praise needs K above 5. An excess of 12.5 dollars at 40 gives Bs.
  // 500,00, while a bolívar budget is compared directly: 20100 − 1000 = 19.100. The top category's
  // share uses the month's dollars: 50 / 84.9 is 59%.
  it.each([
    [
      'P = 0.849 on the 10th falls through to the top category',
      input(),
      abril(10),
      'Tu mayor concentración de gasto este mes está en Alimentación (59% del total). Mantén su seguimiento.',
    ],
    [
      'P = 0.85 is the attention text',
      input({ totalMesUsd: 85 }),
      abril(10),
      'Atención: llevas gastado el 85% de tu presupuesto y faltan 20 días. Modera tus gastos.',
    ],
    [
      'attention on the last day counts one day left',
      input({ totalMesUsd: 90 }),
      abril(30),
      'Atención: llevas gastado el 90% de tu presupuesto y falta 1 día. Modera tus gastos.',
    ],
    [
      'P = 0.3 on the 20th (K = 10)',
      input({ totalMesUsd: 30 }),
      abril(20),
      '¡Excelente administración! A más de mitad de mes solo has consumido el 30% de tu presupuesto. ¡Así se cuentora!',
    ],
    [
      'P = 0.3 on the 27th (K = 3)',
      input({ totalMesUsd: 30 }),
      abril(27),
      '¡Excelente cierre de mes! Faltan 3 días y solo has consumido el 30% de tu presupuesto. Tienes margen para ahorrar.',
    ],
    [
      'P = 0.3 on the last day (K = 1)',
      input({ totalMesUsd: 30 }),
      abril(30),
      '¡Excelente cierre de mes! Falta 1 día y solo has consumido el 30% de tu presupuesto. Tienes margen para ahorrar.',
    ],
    [
      'P = 0.3 on the 25th (K = 5) is already the closing text',
      input({ totalMesUsd: 30 }),
      abril(25),
      '¡Excelente cierre de mes! Faltan 5 días y solo has consumido el 30% de tu presupuesto. Tienes margen para ahorrar.',
    ],
    [
      'P = 0.3 on the 14th is not past the middle yet',
      input({ totalMesUsd: 30, totalesPorCategoria: new Map([['Hogar', 30]]) }),
      abril(14),
      'Tu mayor concentración de gasto este mes está en Hogar (100% del total). Mantén su seguimiento.',
    ],
    [
      'over budget in dollars',
      input({ totalMesUsd: 112.5 }),
      abril(10),
      'Has superado tu presupuesto general por $ 12,50. Conviene moderar consumos no esenciales.',
    ],
    [
      'over budget with main currency VES converts the excess at the rate',
      input({ totalMesUsd: 112.5, mainCurrency: 'VES' }),
      abril(10),
      'Has superado tu presupuesto general por Bs. 500,00. Conviene moderar consumos no esenciales.',
    ],
    [
      'over budget in VES with no usable rate takes 1',
      input({ totalMesUsd: 112.5, mainCurrency: 'VES', exchangeRate: 0 }),
      abril(10),
      'Has superado tu presupuesto general por Bs. 12,50. Conviene moderar consumos no esenciales.',
    ],
    [
      // Bs 100 plus $500 at 40 against a Bs 1.000 budget.
      'a bolívar budget measured against the month in bolívares',
      input({
        generalBudget: 1000,
        budgetCurrency: 'VES',
        totalMesUsd: 502.5,
        totalMesVes: 20100,
        mainCurrency: 'VES',
      }),
      abril(10),
      'Has superado tu presupuesto general por Bs. 19.100,00. Conviene moderar consumos no esenciales.',
    ],
    [
      'a bolívar budget at 90 % with main currency USD',
      input({
        generalBudget: 1000,
        budgetCurrency: 'VES',
        totalMesUsd: 20,
        totalMesVes: 900,
      }),
      abril(10),
      'Atención: llevas gastado el 90% de tu presupuesto y faltan 20 días. Modera tus gastos.',
    ],
    [
      'two equal top categories: the first listed wins',
      input({
        generalBudget: 0,
        totalMesUsd: 40,
        totalesPorCategoria: new Map([
          ['Salud', 20],
          ['Hogar', 20],
        ]),
      }),
      abril(10),
      'Tu mayor concentración de gasto este mes está en Salud (50% del total). Mantén su seguimiento.',
    ],
    [
      'no budget and no category totals',
      input({ generalBudget: 0, totalesPorCategoria: new Map() }),
      abril(10),
      NO_BUDGET_MESSAGE,
    ],
    [
      'a budget, a middle ratio and no category totals',
      input({ totalMesUsd: 60, totalesPorCategoria: new Map() }),
      abril(10),
      ON_TRACK_MESSAGE,
    ],
    [
      'category totals but a zero USD total',
      input({ generalBudget: 0, totalMesUsd: 0 }),
      abril(10),
      NO_BUDGET_MESSAGE,
    ],
    [
      'no expenses beats every other rule',
      input({ expenseCount: 0, totalMesUsd: 500 }),
      abril(10),
      NO_EXPENSES_MESSAGE,
    ],
  ])('%s', (_name, data, today, expected) => {
    // Passing `today` replaces the default taken from the clock; without it the day counts would
    // vary with the date of the run.
    expect(generarMensaje(data, today)).toBe(expected);
  });

  // Halves go up here: 87.5 becomes 88 and 12.5 becomes 13. The day also selects the text, since a
  // low ratio gets praise only after the 14th.
  it('rounds the percentage to whole numbers and keeps P = 0.5 out of the praise', () => {
    expect(generarMensaje(input({ totalMesUsd: 87.5 }), abril(10))).toContain('el 88%');
    expect(generarMensaje(input({ totalMesUsd: 12.5 }), abril(20))).toContain('el 13%');
    // The praise needs P strictly below 0.5, so 50 of 100 on the 20th falls through to the top
    // category. Only the start of the text is matched, as the rule chosen is what counts here.
    expect(generarMensaje(input({ totalMesUsd: 50 }), abril(20))).toMatch(
      /^Tu mayor concentración/,
    );
  });
});
