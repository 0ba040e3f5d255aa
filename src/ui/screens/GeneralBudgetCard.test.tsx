import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppColors } from '../../core/theme/AppTheme';
import { GeneralBudgetCard, type GeneralBudgetInput } from './GeneralBudgetCard';

// The 10th of a 30-day month.
const APRIL_10 = new Date(2025, 3, 10, 12, 0);

function input(overrides: Partial<GeneralBudgetInput>): GeneralBudgetInput {
  return {
    budget: 100,
    budgetCurrency: 'USD',
    totalMesUsd: 0,
    totalMesVes: 0,
    rate: 40,
    mainCurrency: 'USD',
    year: 2025,
    month: 4,
    today: APRIL_10,
    ...overrides,
  };
}

function renderCard(overrides: Partial<GeneralBudgetInput>) {
  const onEdit = vi.fn();
  render(<GeneralBudgetCard input={input(overrides)} onEditBudget={onEdit} />);
  const card = screen.getByTestId('general_budget_card');
  return { card, onEdit };
}

describe('GeneralBudgetCard', () => {
  it.each([
    { spent: 84.9, color: AppColors.yellow, percent: '85% usado', exceeded: 'false' },
    { spent: 85, color: AppColors.amber, percent: '85% usado', exceeded: 'false' },
    { spent: 100, color: AppColors.amber, percent: '100% usado', exceeded: 'false' },
    { spent: 150, color: AppColors.error, percent: '150% usado', exceeded: 'true' },
  ])('a dollar budget of 100 with $spent spent', ({ spent, color, percent, exceeded }) => {
    const { card } = renderCard({ totalMesUsd: spent });
    expect(card.dataset.exceeded).toBe(exceeded);
    expect(screen.getByTestId('general_budget_progress').dataset.color).toBe(color);
    expect(within(card).getByText(percent)).toBeTruthy();
  });

  it('names the excess in red and hides the remaining line', () => {
    renderCard({ totalMesUsd: 150 });
    expect(screen.getByTestId('excess_alert_general').textContent).toBe(
      'Presupuesto superado por $ 50,00',
    );
    expect(screen.getByTestId('general_budget_amounts').textContent).toBe('$ 150,00 / $ 100,00');
    expect(screen.queryByText(/Te quedan/)).toBeNull();
  });

  it.each([
    { today: APRIL_10, line: 'Te quedan $ 40,00 y faltan 20 días' },
    { today: new Date(2025, 3, 30, 23, 59), line: 'Te quedan $ 40,00 y faltan 0 días' },
    { today: new Date(2025, 4, 2), line: 'Te sobraron $ 40,00 en este período' },
    { today: new Date(2024, 3, 10), line: 'Te sobraron $ 40,00 en este período' },
  ])('with 60 of 100 spent, on $today', ({ today, line }) => {
    renderCard({ totalMesUsd: 60, today });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByTestId('excess_alert_general')).toBeNull();
  });

  it('counts the days of February in a leap year', () => {
    renderCard({ totalMesUsd: 10, year: 2024, month: 2, today: new Date(2024, 1, 10) });
    expect(screen.getByText('Te quedan $ 90,00 y faltan 19 días')).toBeTruthy();
  });

  it.each([
    {
      label: 'bolívar budget, no bolívar expenses: dollars at the rate',
      over: { budgetCurrency: 'VES', budget: 500, totalMesUsd: 10, totalMesVes: 0 },
      amounts: 'Bs. 400,00 / Bs. 500,00',
    },
    {
      label: 'bolívar budget with bolívar expenses: their own total',
      over: { budgetCurrency: 'VES', budget: 500, totalMesUsd: 10, totalMesVes: 250 },
      amounts: 'Bs. 250,00 / Bs. 500,00',
    },
    {
      label: 'dollar budget shown in the main currency VES',
      over: { mainCurrency: 'VES', budget: 100, totalMesUsd: 10 },
      amounts: 'Bs. 400,00 / Bs. 4.000,00',
    },
    {
      label: 'dollar budget in main currency VES: spent reads as the month in bolívares',
      over: { mainCurrency: 'VES', budget: 100, totalMesUsd: 10, totalMesVes: 420 },
      amounts: 'Bs. 420,00 / Bs. 4.000,00',
    },
  ])('$label', ({ over, amounts }) => {
    renderCard(over);
    expect(screen.getByTestId('general_budget_amounts').textContent).toBe(amounts);
  });

  it('without a budget offers to define one and shows nothing else', () => {
    const { card, onEdit } = renderCard({ budget: 0, totalMesUsd: 30 });
    expect(
      within(card).getByText('Aún no has configurado un presupuesto general para este mes.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('general_budget_progress')).toBeNull();
    expect(within(card).queryByText(/usado/)).toBeNull();
    screen.getByTestId('btn_definir_presupuesto_general').click();
    expect(onEdit).toHaveBeenCalledOnce();
  });
});
