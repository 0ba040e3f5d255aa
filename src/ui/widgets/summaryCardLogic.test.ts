/*
 * These tests fix the figures and Spanish texts of the monthly summary card, along with the date
 * helpers behind them. Each case changes a few fields of one base month and passes its own "today"
 * to computeSummary, so the result never depends on the real clock. Expected strings include the
 * currency formatting, so a change in the formatter shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { nextMonth, previousMonth } from './monthNavigation';
import { computeSummary, daysLeftInCurrentMonth, type SummaryInput } from './summaryCardLogic';

const TODAY = new Date(2025, 3, 10, 12, 0); // 10 April 2025, a 30-day month

/**
 * The base case spends 80 of 100 USD, which sits exactly on the amber threshold of 0.8 and leaves
 * 20 USD for 20 days.
 */
function summary(changes: Partial<SummaryInput> = {}, today = TODAY) {
  return computeSummary(
    {
      totalUsd: 80,
      totalVes: 0,
      mainCurrency: 'USD',
      exchangeRate: 40,
      generalBudget: 100,
      budgetCurrency: 'USD',
      selectedMonth: 4,
      selectedYear: 2025,
      ...changes,
    },
    today,
  );
}

describe('computeSummary', () => {
  // Tone follows the unrounded ratio and the text the rounded one: 79.9 gives 0.799, which is
  // green yet reads 80%, and 100.01 is red yet reads 100%.
  it.each([
    [80, 'amber', '80%', false],
    [79.9, 'green', '80%', false],
    [100, 'amber', '100%', false],
    [100.01, 'red', '100%', true],
    [0, 'green', '0%', false],
  ] as const)('spent %s of 100 USD: %s bar at %s', (spent, tone, percent, exceeded) => {
    const budget = summary({ totalUsd: spent }).budget;
    expect(budget).toMatchObject({ tone, percentText: percent, exceeded });
  });

  it('clamps the bar and names the excess', () => {
    const budget = summary({ totalUsd: 100.01 }).budget;
    expect(budget?.progress).toBe(1);
    expect(budget?.closing).toEqual({
      kind: 'exceeded',
      text: 'Has superado tu presupuesto por $ 0,01',
    });
  });

  it('shows what is left, the days left and the daily pace in the current month', () => {
    expect(summary().budget?.closing).toEqual({
      kind: 'current',
      parts: ['Te quedan $ 20,00', 'Faltan 20 días', 'Ritmo diario: $ 1,00'],
    });
    // One day left switches to the singular "Falta 1 día", and the pace is 20 / 1.
    expect(summary({}, new Date(2025, 3, 29)).budget?.closing).toMatchObject({
      parts: ['Te quedan $ 20,00', 'Falta 1 día', 'Ritmo diario: $ 20,00'],
    });
  });

  // With 0 days left the divisor becomes 1, which avoids a division by zero; the late hour does
  // not matter because only the calendar day counts.
  it('on the last day counts 0 days and paces the whole remainder', () => {
    expect(summary({}, new Date(2025, 3, 30, 23, 0)).budget?.closing).toMatchObject({
      parts: ['Te quedan $ 20,00', 'Faltan 0 días', 'Ritmo diario: $ 20,00'],
    });
  });

  it('speaks of what was left over in another month', () => {
    expect(summary({ selectedMonth: 3 }).budget?.closing).toEqual({
      kind: 'past',
      text: 'Te sobraron $ 20,00 en este período',
    });
    // The month number still matches April here, so this case proves that the year is compared as
    // well.
    expect(summary({ selectedYear: 2024 }).budget?.closing.kind).toBe('past');
  });

  // Without a VES total, 80 × 40 = 3200 of 4000 gives 80%. A positive VES total wins over the
  // converted one: 1000 of 4000 gives 25%, and the remaining 3000 over 20 days gives 150.
  it('measures a VES budget in bolívares: the VES total, else the USD total at the rate', () => {
    const withoutVesTotal = summary({
      budgetCurrency: 'VES',
      generalBudget: 4000,
      totalUsd: 80,
    }).budget;
    expect(withoutVesTotal).toMatchObject({
      amountText: 'Bs. 4.000,00',
      percentText: '80%',
      tone: 'amber',
    });
    const withVesTotal = summary({
      budgetCurrency: 'VES',
      generalBudget: 4000,
      totalUsd: 80,
      totalVes: 1000,
    }).budget;
    expect(withVesTotal).toMatchObject({ percentText: '25%', tone: 'green' });
    expect(withVesTotal?.closing).toMatchObject({
      parts: ['Te quedan Bs. 3.000,00', 'Faltan 20 días', 'Ritmo diario: Bs. 150,00'],
    });
  });

  // Only the display is converted: 20 USD left × 40 reads as 800 bolívares, and the daily 1 USD as
  // 40.
  it('shows a USD budget in bolívares at the rate when the main currency is VES', () => {
    const view = summary({ mainCurrency: 'VES' });
    expect(view.budget?.amountText).toBe('Bs. 4.000,00');
    expect(view.budget?.closing).toMatchObject({
      parts: ['Te quedan Bs. 800,00', 'Faltan 20 días', 'Ritmo diario: Bs. 40,00'],
    });
  });

  // A VES total of 0 counts as absent, so the bolívares come from 80 × 40 = 3200; a positive total
  // is shown as it stands.
  it.each([
    ['USD', 0, '$ 80,00', 'Bs. 3.200,00'],
    ['USD', 1500, '$ 80,00', 'Bs. 1.500,00'],
    ['VES', 0, 'Bs. 3.200,00', '$ 80,00'],
    ['VES', 1500, 'Bs. 1.500,00', '$ 80,00'],
  ])('main %s with VES total %s: %s over %s', (main, ves, headline, second) => {
    expect(summary({ mainCurrency: main, totalVes: ves })).toMatchObject({
      headline,
      secondLine: second,
    });
  });

  it('has no budget part without a positive budget', () => {
    expect(summary({ generalBudget: 0 }).budget).toBeNull();
    expect(summary({ generalBudget: -5 }).budget).toBeNull();
  });
});

describe('days left and month steps', () => {
  // February 2024 has 29 days, so its first day leaves 28, while 28 February 2025 is already the
  // last day.
  it.each([
    [new Date(2025, 3, 10), 20],
    [new Date(2025, 1, 28), 0],
    [new Date(2024, 1, 1), 28],
    [new Date(2025, 11, 31), 0],
  ])('%s leaves %s days', (today, days) => {
    expect(daysLeftInCurrentMonth(today)).toBe(days);
  });

  // Months count from 1 here, unlike the Date arguments above.
  it('wraps the year both ways', () => {
    expect(previousMonth(2025, 1)).toEqual({ year: 2024, month: 12 });
    expect(nextMonth(2025, 12)).toEqual({ year: 2026, month: 1 });
    expect(previousMonth(2025, 7)).toEqual({ year: 2025, month: 6 });
    expect(nextMonth(2025, 7)).toEqual({ year: 2025, month: 8 });
  });
});
