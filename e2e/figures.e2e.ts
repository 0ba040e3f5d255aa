import { expect, type Locator, type Page, test } from '@playwright/test';
import type { TestHooks } from '../src/app/testHooks';
import type { GastoInit, GastoModel } from '../src/data/models/GastoModel';
import type { ItemGastoModel } from '../src/data/models/ItemGastoModel';
import { AnalysisPage } from './pages/AnalysisPage';
import { ChatPage } from './pages/ChatPage';
import { DashboardPage } from './pages/DashboardPage';
import { HistoryPage } from './pages/HistoryPage';
import { MorePage } from './pages/MorePage';

type Hooks = TestHooks;

const RATE = 40;

/**
 * March 2025 at today's rate 40: Bs 1.000 bought at 50 ($20) whose lines add up to only
 * Bs 900, $30 bought at 45 (Bs 1.350), and $10 told to the assistant long ago, stored
 * without items and without a rate of its own (Bs 400 at today's rate): $60 and Bs 2.750.
 * A general budget of Bs 5.000.
 */
async function openSeededMonth(page: Page): Promise<DashboardPage> {
  const dashboard = await openAtRate(page);
  await seedMonth(page);
  await expect(dashboard.expenseCard('Taxi')).toBeVisible();
  return dashboard;
}

/**
 * Today's rate 40; on 15 March 2025 unless `realToday` (the assistant dates a purchase by
 * the backend's own today).
 */
async function openAtRate(page: Page, realToday = false): Promise<DashboardPage> {
  if (!realToday) await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
  await page.route('https://ve.dolarapi.com/**', (route) =>
    route.fulfill({ json: { promedio: RATE } }),
  );
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await page.waitForFunction(
    (rate) =>
      (globalThis as unknown as { __cuentora: Hooks }).__cuentora.state('settings')
        .tasaCambioVesUsd === rate,
    RATE,
  );
  return dashboard;
}

async function seedMonth(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
    const gastos = hooks.state('gastos');
    const line = (descripcion: string, cents: number, categoria: string) =>
      new hooks.ItemGastoModel({
        descripcion,
        cantidad: 1,
        precioUnitario: cents,
        total: cents,
        categoria,
      });
    const expense = (init: Omit<GastoInit, 'creado_en'>) =>
      new hooks.GastoModel({ creado_en: '2025-03-10T09:00:00.000000', ...init });
    const seed: [GastoModel, ItemGastoModel[]][] = [
      [
        expense({
          uuid: 'f-ves',
          fecha: '2025-03-10',
          comercio: 'Abasto Caracas',
          moneda: 'VES',
          total_original: 100000,
          total_usd: 2000,
          tasaCambio: 50,
          categoria: 'Alimentación',
        }),
        [line('Harina', 60000, 'Alimentación'), line('Escoba', 30000, 'Hogar')],
      ],
      [
        expense({
          uuid: 'f-usd',
          fecha: '2025-03-11',
          comercio: 'Farmacia Sol',
          moneda: 'USD',
          total_original: 3000,
          total_usd: 3000,
          tasaCambio: 45,
          categoria: 'Salud',
        }),
        [line('Jarabe', 3000, 'Salud')],
      ],
      [
        expense({
          uuid: 'f-chat',
          fecha: '2025-03-12',
          comercio: 'Taxi',
          moneda: 'USD',
          total_original: 1000,
          total_usd: 1000,
          tasaCambio: 1,
          categoria: 'Transporte',
        }),
        [],
      ],
    ];
    for (const [gasto, items] of seed) {
      if (!(await gastos.agregarGasto(gasto, items))) throw new Error('no se guardó el gasto');
    }
    if (!(await gastos.guardarTodoElPresupuesto({}, 'VES', 5000))) {
      throw new Error('no se guardó el presupuesto');
    }
  });
}

/** "Bs. 2.750,00" or "$ 60,00" as a number. */
function amountOf(text: string): number {
  const number = text
    .replace(/^(Bs\.|\$)\s*/, '')
    .replace(/\./g, '')
    .replace(',', '.');
  return Number(number);
}

async function sumOf(locators: Locator): Promise<number> {
  const texts = await locators.allTextContents();
  return Math.round(texts.reduce((sum, text) => sum + amountOf(text), 0) * 100) / 100;
}

async function setMainCurrency(page: Page, moneda: 'USD' | 'VES'): Promise<void> {
  await page.getByTestId('tab_3').click();
  await page.getByRole('combobox', { name: 'Moneda Principal de Reportes' }).click();
  await page.getByRole('option', { name: moneda, exact: true }).click();
  await expect(page.getByRole('combobox', { name: 'Moneda Principal de Reportes' })).toHaveText(
    moneda,
  );
}

const CASES = [
  { main: 'VES', total: 'Bs. 2.750,00', counterpart: '$ 60,00' },
  { main: 'USD', total: '$ 60,00', counterpart: 'Bs. 2.750,00' },
] as const;

for (const { main, total, counterpart } of CASES) {
  test(`every screen shows the same month total with main currency ${main}`, async ({ page }) => {
    await openSeededMonth(page);
    await setMainCurrency(page, main);

    await page.getByTestId('tab_0').click();
    const summary = page.getByTestId('summary_card');
    await expect(page.getByTestId('summary_card_total')).toHaveText(total);
    await expect(page.getByTestId('summary_card_total')).toBeInViewport();
    await expect(summary.locator('.cu-sum-second')).toHaveText(counterpart);
    // Bs 2.750 of Bs 5.000.
    await expect(summary).toContainText('55%');
    await expect(page.getByTestId('summary_card_status')).toContainText('Te quedan Bs. 2.250,00');
    const compact = page.getByTestId('category_chart_compact');
    await expect(compact.getByTestId('category_chart_total')).toHaveText(total);
    expect(await sumOf(compact.locator('.cu-legend-amount'))).toBe(amountOf(total));

    const history = new HistoryPage(page);
    await history.open();
    await expect(history.cards()).toHaveCount(3);
    expect(await sumOf(history.cards().locator('.cu-card-main'))).toBe(amountOf(total));
    expect(await sumOf(history.cards().locator('.cu-card-second'))).toBe(amountOf(counterpart));
    await expect(history.card('Taxi')).toContainText(main === 'VES' ? 'Bs. 400,00' : '$ 10,00');

    const analysis = new AnalysisPage(page);
    await analysis.open();
    await expect(analysis.generalAmounts).toHaveText('Bs. 2.750,00 / Bs. 5.000,00');
    const chart = page.getByTestId('category_chart');
    const centre = chart.getByTestId('category_chart_total');
    await centre.scrollIntoViewIfNeeded();
    await expect(centre).toHaveText(total);
    await expect(centre).toBeInViewport();
    // The item-less expense has its slice, and the lines of the bolívar receipt share
    // exactly its own total: the legend adds up to the centre.
    await expect(chart.getByTestId('legend_row_Transporte')).toBeVisible();
    expect(await sumOf(chart.locator('.cu-legend-amount'))).toBe(amountOf(total));
  });
}

test('a purchase told to the assistant in bolívars is kept in bolívars at the day’s rate', async ({
  page,
}) => {
  const dashboard = await openAtRate(page, true);
  const more = new MorePage(page);
  await more.open();
  await more.openChat();
  const chat = new ChatPage(page);
  await chat.ask('gasté 500 bolívares en el abasto');
  await expect(chat.lastAnswer()).toHaveText(
    '¡Listo! He registrado tu compra en "Abasto" por Bs. 500.00 ($12.50 a 40.00 Bs/USD).',
  );

  await page.getByTestId('tab_0').click();
  const card = dashboard.expenseCard('Abasto');
  await expect(card.locator('.cu-card-main')).toHaveText('$ 12,50');
  await expect(card.locator('.cu-card-second')).toHaveText('Bs. 500,00');
  await setMainCurrency(page, 'VES');
  await page.getByTestId('tab_0').click();
  await expect(page.getByTestId('summary_card_total')).toHaveText('Bs. 500,00');
  await expect(card.locator('.cu-card-main')).toHaveText('Bs. 500,00');
});
