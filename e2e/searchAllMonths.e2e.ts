import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses } from './pages/expenseSeed';
import { HistoryPage } from './pages/HistoryPage';

test('the search over every month groups its matches by month and opens each expense', async ({
  page,
}) => {
  await new DashboardPage(page).open();
  await addExpenses(page, [
    { uuid: 's-1', fecha: '2024-11-03', comercio: 'Café Ávila', cents: 350 },
    {
      uuid: 's-2',
      fecha: '2025-02-21',
      comercio: 'Automercado Los Palos Grandes',
      cents: 1200,
      items: [
        { descripcion: 'Cafe molido', cents: 800 },
        { descripcion: 'Azúcar', cents: 400 },
      ],
    },
    { uuid: 's-3', fecha: '2025-02-25', comercio: 'Farmatodo', cents: 990 },
  ]);
  const history = new HistoryPage(page);
  await history.open();
  await history.search('CAFÉ');
  // This month holds none of them.
  await expect(page.getByText('No se encontraron gastos', { exact: true })).toBeVisible();

  await page.getByTestId('expense_history_scope_all').click();
  const results = page.getByTestId('all_months_results');
  await expect(results.getByText('2 gastos encontrados')).toBeVisible();
  await expect(results.locator('h2')).toHaveText(['Febrero 2025', 'Noviembre 2024']);
  await expect(page.getByTestId('all_months_group_2025-02')).toContainText(
    'Automercado Los Palos Grandes',
  );
  await expect(page.getByTestId('all_months_group_2025-02')).not.toContainText('Farmatodo');
  await expect(page.getByTestId('all_months_group_2024-11')).toContainText('Café Ávila');

  const card = page.getByTestId('all_months_group_2024-11').locator('[data-testid^="search_"]');
  await card.getByRole('button', { name: 'Opciones del gasto' }).click();
  await page.getByRole('menuitem', { name: 'Editar' }).click();
  await expect(page.getByLabel('Comercio o Beneficiario')).toHaveValue('Café Ávila');
});
