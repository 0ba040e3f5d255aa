import { expect, type Page, test } from '@playwright/test';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses, browserToday, isoDay } from './pages/expenseSeed';
import { MorePage } from './pages/MorePage';
import { seriousViolations } from './pages/screenChecks';

test.use({ colorScheme: 'dark' });

const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const themeColors = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map(
      (m) => m.content,
    ),
  );

test('a phone set to dark draws every tab dark, readable, with the bar colour in step', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const { year, month } = await browserToday(page);
  await addExpenses(page, [
    { uuid: 'd-1', fecha: isoDay(year, month, 1), comercio: 'Panadería La Nieves', cents: 850 },
    { uuid: 'd-2', fecha: isoDay(year, month, 2), comercio: 'Farmatodo', cents: 2300 },
  ]);
  await expect(dashboard.expenseCard('Farmatodo')).toBeVisible();
  expect(await pageBackground(page)).toBe('rgb(11, 17, 32)');
  expect(await themeColors(page)).toEqual(['#0B1120', '#0B1120']);
  // The title reads light on the dark page.
  const title = page.getByRole('heading', { name: 'Cuentora' });
  expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(243, 244, 246)');

  const tabs: [string, string][] = [
    ['tab_0', 'dashboard_screen'],
    ['tab_1', 'expense_history_screen'],
    ['tab_2', 'analysis_screen'],
    ['tab_3', 'more_hub'],
  ];
  const found: Record<string, string[]> = {};
  for (const [tab, screen] of tabs) {
    await page.getByTestId(tab).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    found[screen] = await seriousViolations(page);
  }
  expect(found).toEqual(Object.fromEntries(tabs.map(([, screen]) => [screen, []])));
});

test('"Tema: Claro" draws light on a dark phone and stays after a reload', async ({ page }) => {
  await new DashboardPage(page).open();
  const more = new MorePage(page);
  await more.open();
  await page.getByTestId('more_theme_claro').click();
  await expect.poll(() => pageBackground(page)).toBe('rgb(249, 250, 251)');
  expect(await themeColors(page)).toEqual(['#FBF18F', '#FBF18F']);
  await page.reload();
  await expect(page.getByTestId('dashboard_screen')).toBeVisible();
  await expect.poll(() => pageBackground(page)).toBe('rgb(249, 250, 251)');

  await new MorePage(page).open();
  await page.getByTestId('more_theme_sistema').click();
  await expect.poll(() => pageBackground(page)).toBe('rgb(11, 17, 32)');
});

test('sheets, dialogs, the form, the chat and the list read well in dark too', async ({ page }) => {
  const found: Record<string, string[]> = {};
  const check = async (name: string) => {
    found[name] = await seriousViolations(page);
  };
  await new DashboardPage(page).open();
  await page.getByTestId('add_button').click();
  await expect(page.getByTestId('add_menu')).toBeVisible();
  await check('add menu');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('add_menu')).toBeHidden();

  await page.getByTestId('month_selector_title').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('month picker');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByText('+ Definir presupuesto').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('budget sheet');
  await page.keyboard.press('Escape');

  await page.goto('/?accion=registrar');
  await expect(page.getByLabel('Comercio o Beneficiario')).toBeVisible();
  await check('expense form');

  await page.goto('/?accion=asistente');
  await expect(page.getByTestId('chat_screen')).toBeVisible();
  await check('chat');

  await new DashboardPage(page).open();
  const more = new MorePage(page);
  await more.open();
  await more.openShoppingList();
  await check('shopping list');

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
});
