import { expect, type Locator, type Page, test } from '@playwright/test';
import { AnalysisPage } from './pages/AnalysisPage';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses, browserToday, isoDay } from './pages/expenseSeed';
import { HistoryPage } from './pages/HistoryPage';
import { MorePage } from './pages/MorePage';
import { seedQueuedPhoto } from './pages/queueSeed';
import { ShoppingListPage } from './pages/ShoppingListPage';
import { seriousViolations } from './pages/screenChecks';

const TABS = [
  { name: 'Inicio', open: (page: Page) => openTab(page, 0, 'dashboard_screen') },
  { name: 'Gastos', open: (page: Page) => new HistoryPage(page).open() },
  { name: 'Análisis', open: (page: Page) => new AnalysisPage(page).open() },
  { name: 'Más', open: (page: Page) => new MorePage(page).open() },
];

async function openTab(page: Page, index: number, screen: string): Promise<void> {
  await page.getByTestId(`tab_${index}`).click();
  await expect(page.getByTestId(screen)).toBeVisible();
}

async function expectClean(page: Page, state: string): Promise<void> {
  expect.soft(await seriousViolations(page), state).toEqual([]);
}

async function addMonth(page: Page): Promise<void> {
  const { year, month } = await browserToday(page);
  await addExpenses(
    page,
    ['Automercado Plaza', 'Farmatodo', 'Panadería Santa Rosa'].map((comercio, i) => ({
      uuid: `a11y-${i}`,
      fecha: isoDay(year, month, 1 + i),
      comercio,
      cents: 2000 + i * 500,
      items: [
        { descripcion: 'Harina PAN', cents: 1000 },
        { descripcion: 'Queso blanco', cents: 1000 + i * 500 },
      ],
    })),
  );
}

test.beforeEach(async ({ page }) => {
  await new DashboardPage(page).open();
});

test('the four tabs, empty', async ({ page }) => {
  for (const tab of TABS) {
    await tab.open(page);
    await expectClean(page, `${tab.name}, empty`);
  }
});

test('the four tabs with a month of expenses, a card opened and the month picker', async ({
  page,
}) => {
  await addMonth(page);
  await expect(new DashboardPage(page).expenseCard('Farmatodo')).toBeVisible();
  for (const tab of TABS) {
    await tab.open(page);
    await expectClean(page, `${tab.name}, with expenses`);
  }

  await TABS[0]?.open(page);
  const card = new DashboardPage(page).expenseCard('Farmatodo');
  await card.locator('.cu-card-tap').click();
  await expect(card.getByText('Desglose de Ítems:')).toBeVisible();
  await expectClean(page, 'Inicio, a card opened');

  await new DashboardPage(page).monthTitle().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'the month picker');
});

test('budgets: the sheet, and the tabs once they are exceeded', async ({ page }) => {
  await addMonth(page);
  const analysis = new AnalysisPage(page);
  await analysis.open();
  const sheet = await analysis.editBudgets();
  await sheet.fill('30', { Alimentación: '10' });
  await expectClean(page, 'the budget sheet');
  await sheet.saveAndClose();
  await expect(analysis.excessTag('Alimentación')).toBeVisible();
  await expectClean(page, 'Análisis, budgets exceeded');
  await TABS[0]?.open(page);
  await expectClean(page, 'Inicio, budgets exceeded');
});

for (const reading of ['hang', 'fail'] as const) {
  const state = reading === 'hang' ? 'a receipt being read' : 'the queue paused';
  test(`the banners with ${state}`, async ({ page }) => {
    await seedQueuedPhoto(page, `/tmp/e2e_a11y_${reading}.png`, reading);
    const queueBanner = page.getByTestId('processing_queue_banner');
    await expect(queueBanner).toBeVisible();
    if (reading === 'fail') {
      await expect(queueBanner.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    }
    await expect(page.getByTestId('scan_banner')).toBeVisible();
    await expectClean(page, `Inicio, ${state}`);
  });
}

test('the chat, the shopping list and Más once linked', async ({ page }) => {
  const more = new MorePage(page);
  await more.open();
  await more.openChat();
  await expectClean(page, 'the chat');

  await TABS[0]?.open(page);
  await more.open();
  await more.openShoppingList();
  const list = new ShoppingListPage(page);
  await list.add('Café');
  await list.add('Harina PAN');
  await list.toggle('Café');
  await expectClean(page, 'the shopping list');

  await TABS[0]?.open(page);
  await more.open();
  await more.linkWithFakeAccount();
  await expect(more.signOutButton()).toBeVisible();
  await expectClean(page, 'Más, linked');
});

/** Moves the keyboard focus forward until `target` has it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('the keyboard never reached the control');
}

/** Whether the control, focused from the keyboard, is drawn differently than unfocused. */
async function focusShows(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const clip = { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 };
  const focused = await page.screenshot({ clip, animations: 'disabled' });
  await target.evaluate((el) => (el as HTMLElement).blur());
  const unfocused = await page.screenshot({ clip, animations: 'disabled' });
  return !focused.equals(unfocused);
}

test.describe('the keyboard focus can be seen', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`on the month, a card and the tabs (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await addMonth(page);
      const dashboard = new DashboardPage(page);
      const card = dashboard.expenseCard('Farmatodo');
      await expect(card).toBeVisible();
      const controls = [
        { name: 'the month', target: dashboard.monthTitle() },
        { name: 'a card', target: card.locator('.cu-card-tap') },
        { name: 'the Gastos tab', target: page.getByTestId('tab_1') },
      ];
      const unseen: string[] = [];
      for (const { name, target } of controls) {
        await page.mouse.click(1, 1);
        await tabTo(page, target);
        if (!(await focusShows(page, target))) unseen.push(name);
      }
      expect(unseen).toEqual([]);
    });
  }
});
