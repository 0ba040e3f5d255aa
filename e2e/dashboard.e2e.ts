import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses, browserToday, isoDay, MONTHS, storedUuids } from './pages/expenseSeed';

test('picks a month of last year in the picker and shows its expenses', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const { year, month } = await browserToday(page);
  await expect(dashboard.monthTitle()).toHaveText(`${MONTHS[month - 1]} ${year}`);
  await addExpenses(page, [
    { uuid: 'd-1', fecha: isoDay(year - 1, 2, 14), comercio: 'Floristería Rosa', cents: 2500 },
  ]);
  await expect(page.getByText('Sin gastos este mes')).toBeVisible();

  await dashboard.pickMonth(-1, 2);
  await expect(dashboard.monthTitle()).toHaveText(`Febrero ${year - 1}`);
  await expect(dashboard.expenseCard('Floristería Rosa')).toBeVisible();
  await expect(dashboard.expenseCard('Floristería Rosa')).toContainText('$ 25,00');

  // The picker opens on the selected month, highlighted; "Cancelar" changes nothing.
  await dashboard.monthTitle().click();
  await expect(page.getByTestId('month_pick_2')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(dashboard.monthTitle()).toHaveText(`Febrero ${year - 1}`);
});

test('deletes an expense from the dashboard and the list follows', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const { year, month } = await browserToday(page);
  await addExpenses(page, [
    { uuid: 'd-2', fecha: isoDay(year, month, 1), comercio: 'Panadería Sol', cents: 300 },
    { uuid: 'd-3', fecha: isoDay(year, month, 1), comercio: 'Ferretería Luz', cents: 1200 },
  ]);
  await expect(dashboard.expenseCard('Panadería Sol')).toBeVisible();
  await expect(page.getByTestId('summary_card_total')).toHaveText('$ 15,00');

  await dashboard.deleteExpense('Panadería Sol');
  await expect(dashboard.expenseCard('Panadería Sol')).toHaveCount(0);
  await expect(dashboard.expenseCard('Ferretería Luz')).toBeVisible();
  await expect(page.getByTestId('summary_card_total')).toHaveText('$ 12,00');
  expect(await storedUuids(page, year, month)).toEqual(['d-3']);
});
