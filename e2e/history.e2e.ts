import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses, browserToday, isoDay } from './pages/expenseSeed';
import { HistoryPage } from './pages/HistoryPage';

test('a search for "cafe" finds the merchant and the item with accents, not the others', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const { year, month } = await browserToday(page);
  await addExpenses(page, [
    { uuid: 'h-1', fecha: isoDay(year, month, 1), comercio: 'Café Caracas', cents: 450 },
    {
      uuid: 'h-2',
      fecha: isoDay(year, month, 1),
      comercio: 'Central Madeirense',
      cents: 2300,
      items: [
        { descripcion: 'CAFÉ MOLIDO', cents: 800 },
        { descripcion: 'Leche', cents: 1500 },
      ],
    },
    { uuid: 'h-3', fecha: isoDay(year, month, 1), comercio: 'Juguetería El Niño', cents: 1000 },
  ]);

  const history = new HistoryPage(page);
  await history.open();
  await expect(history.cards()).toHaveCount(3);

  await history.search('cafe');
  await expect(history.card('Café Caracas')).toBeVisible();
  await expect(history.card('Central Madeirense')).toBeVisible();
  await expect(history.cards()).toHaveCount(2);

  await page.getByTestId('expense_history_search_field').fill('nino');
  await expect(page.getByText('No se encontraron gastos')).toBeVisible();

  await history.closeSearch();
  await expect(history.cards()).toHaveCount(3);
});

test('a long month is drawn a page at a time and the rest follows on scrolling', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const { year, month } = await browserToday(page);
  await addExpenses(
    page,
    Array.from({ length: 40 }, (_, i) => ({
      uuid: `l-${i}`,
      fecha: isoDay(year, month, 1),
      comercio: `Tienda ${i}`,
      cents: 100 + i,
    })),
  );
  const history = new HistoryPage(page);
  await history.open();
  await expect(history.cards().first()).toBeVisible();
  const first = await history.cards().count();
  expect(first).toBeLessThan(40);
  for (let i = 0; i < 10 && (await history.cards().count()) < 40; i++) {
    await history.cards().last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
  }
  await expect(history.cards()).toHaveCount(40);
  await expect(history.card('Tienda 0')).toBeVisible();
});
