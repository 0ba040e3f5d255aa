import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { ChatPage } from './pages/ChatPage';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses, browserToday, isoDay, MONTHS } from './pages/expenseSeed';
import { MorePage } from './pages/MorePage';

test.beforeEach(async ({ page }) => {
  await new DashboardPage(page).open();
});

test("the dashboard's assistant opens the chat in Más, and back returns to the dashboard", async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  const chat = new ChatPage(page);
  await page.getByTestId('dashboard_ai_chat_button').click();
  await expect(chat.screen).toBeVisible();
  await expect(page.getByTestId('tab_3')).toHaveAttribute('aria-current', 'page');

  // The phone's back gesture.
  await page.goBack();
  await expect(dashboard.screen).toBeVisible();
  await expect(chat.screen).toBeHidden();

  // The title bar's arrow does the same.
  await page.getByTestId('dashboard_ai_chat_button').click();
  await expect(chat.screen).toBeVisible();
  await chat.back();
  await expect(dashboard.screen).toBeVisible();

  // Opened from the menu, back stays in Más.
  const more = new MorePage(page);
  await more.open();
  await more.openChat();
  await page.goBack();
  await expect(more.hub).toBeVisible();
});

test('leaving Más from the shopping list and coming back shows the menu', async ({ page }) => {
  const more = new MorePage(page);
  await more.open();
  await more.openShoppingList();
  await page.getByTestId('tab_1').click();
  await page.getByTestId('tab_3').click();
  await expect(more.hub).toBeVisible();
  await expect(page.getByTestId('shopping_list_screen')).toHaveCount(0);
});

test('exports the month as CSV with quoted and formula-safe cells, and as Markdown', async ({
  page,
}) => {
  const { year, month } = await browserToday(page);
  await addExpenses(page, [
    { uuid: 'x-1', fecha: isoDay(year, month, 2), comercio: 'Café, Té y Pan', cents: 450 },
    { uuid: 'x-2', fecha: isoDay(year, month, 3), comercio: '=1+2 Bodega', cents: 1000 },
  ]);
  const more = new MorePage(page);
  await more.open();

  const csv = await more.exportCsv();
  expect(csv.suggestedFilename()).toBe(`gastos_${MONTHS[month - 1]}_${year}.csv`);
  const rows = (await readFile(await csv.path(), 'utf8')).split('\r\n');
  expect(rows[0]).toBe(
    'ID,Fecha,Comercio / Beneficiario,Categoría,Moneda Original,Total Original,Total USD,' +
      'Desglose de Items,Registrado En',
  );
  expect(rows).toHaveLength(3);
  // Newest first.
  expect(rows[1]).toContain(`,${isoDay(year, month, 3)},'=1+2 Bodega,Alimentación,USD,10.0,10.0,`);
  expect(rows[2]).toContain(
    `,${isoDay(year, month, 2)},"Café, Té y Pan",Alimentación,USD,4.5,4.5,`,
  );

  const md = await more.exportMarkdown();
  expect(md.suggestedFilename()).toBe(`reporte_${MONTHS[month - 1]}_${year}.md`);
  const report = await readFile(await md.path(), 'utf8');
  expect(report).toContain(`**Periodo:** ${MONTHS[month - 1]} ${year}\n`);
  expect(report).toContain('- **Total Gastos Registrados:** 2\n');
});

test('an empty month shows the message and downloads nothing', async ({ page }) => {
  const more = new MorePage(page);
  await more.open();
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByTestId('more_export_csv').click();
  await expect(page.getByText('No hay gastos en este mes para exportar.')).toBeVisible();
  await page.getByTestId('more_export_md').click();
  await page.waitForTimeout(500);
  expect(downloads).toBe(0);
});

test('links a Google account and signs out again, keeping the month on screen', async ({
  page,
}) => {
  const { year, month } = await browserToday(page);
  await addExpenses(page, [
    { uuid: 'l-1', fecha: isoDay(year, month, 1), comercio: 'Librería Central', cents: 800 },
  ]);
  const more = new MorePage(page);
  await more.open();
  await expect(more.linkButton()).toBeVisible();

  await more.linkWithFakeAccount(0);
  await expect(page.getByText('Cuenta vinculada con éxito')).toBeVisible();
  await expect(more.accountCard.getByText('ana.prueba@example.com')).toBeVisible();
  await expect(more.accountCard.getByText('Ana Prueba')).toBeVisible();
  await expect(more.accountCard.getByText('Sincronización activa')).toBeVisible();
  await expect(more.accountCard.getByTestId('more_account_avatar')).toHaveText('A');

  await more.signOutButton().click();
  await expect(more.linkButton()).toBeVisible();
  await expect(more.signOutButton()).toHaveCount(0);

  await page.getByTestId('tab_0').click();
  const dashboard = new DashboardPage(page);
  await expect(dashboard.expenseCard('Librería Central')).toBeVisible();
  await expect(page.getByTestId('summary_card_total')).toHaveText('$ 8,00');
});
