import { expect, type Page, test } from '@playwright/test';
import type { TestHooks } from '../src/app/testHooks';
import { AnalysisPage } from './pages/AnalysisPage';

type Hooks = TestHooks;

const RATE = 36.5;

/** March 2025 with today's rate answered by a stand-in for the rate service. */
async function openApp(page: Page): Promise<AnalysisPage> {
  await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
  await page.route('https://ve.dolarapi.com/**', (route) =>
    route.fulfill({ json: { promedio: RATE } }),
  );
  await page.goto('/');
  await page.waitForFunction(
    (rate) =>
      (globalThis as unknown as { __cuentora?: Hooks }).__cuentora?.state('settings')
        .tasaCambioVesUsd === rate,
    RATE,
  );
  const analysis = new AnalysisPage(page);
  await analysis.open();
  return analysis;
}

async function storedBudgets(page: Page, anio: number, mes: number) {
  return page.evaluate(
    async ([y, m]) => {
      const { db } = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
      return {
        general: await db.getPresupuestoGeneral(y, m),
        moneda: await db.getPresupuestoGeneralMoneda(y, m),
        categorias: Object.fromEntries(await db.getPresupuestosCategorias(y, m)),
      };
    },
    [anio, mes] as const,
  );
}

test('budgets typed in bolívares, switched to dollars and saved are stored in dollars', async ({
  page,
}) => {
  const analysis = await openApp(page);
  await expect(analysis.emptyState).toBeVisible();
  const sheet = await analysis.editBudgets();
  await expect(page.getByText('Presupuestos (Marzo 2025)')).toBeVisible();

  await sheet.currency('VES');
  await sheet.fill('3650', { Salud: '730', Hogar: '365' });
  await expect(sheet.root.getByText('Disponible: Bs. 2.555,00')).toBeVisible();

  await sheet.currency('USD');
  // 100 and above are whole numbers; below, two decimals.
  await expect(sheet.general).toHaveValue('100');
  await expect(sheet.category('Salud')).toHaveValue('20.00');
  await expect(sheet.category('Hogar')).toHaveValue('10.00');
  await expect(sheet.root.getByText('Disponible: $ 70,00')).toBeVisible();
  await sheet.saveAndClose();

  expect(await storedBudgets(page, 2025, 3)).toEqual({
    general: 100,
    moneda: 'USD',
    categorias: { Salud: 20, Hogar: 10 },
  });
  await expect(analysis.generalAmounts).toHaveText('$ 0,00 / $ 100,00');
  await expect(analysis.generalCard).toContainText('Te quedan $ 100,00 y faltan 16 días');
  await expect(analysis.budgetRow('Salud')).toContainText('$ 0,00 / $ 20,00');
});

test('categories above the general budget block the save until corrected', async ({ page }) => {
  const analysis = await openApp(page);
  const sheet = await analysis.editBudgets();
  await sheet.fill('100', { Salud: '60', Hogar: '50' });
  await expect(sheet.alert).toContainText('La suma de categorías ($ 110,00)');
  await expect(sheet.save).toBeDisabled();
  await sheet.category('Hogar').fill('40');
  await expect(sheet.alert).toHaveCount(0);
  await sheet.saveAndClose();
});

test('April, still to come, shows the budgets of March without a copy of its own', async ({
  page,
}) => {
  const analysis = await openApp(page);
  const sheet = await analysis.editBudgets();
  await sheet.fill('150', { Salud: '37.5' });
  await sheet.saveAndClose();

  await analysis.nextMonth();
  await expect(analysis.monthTitle).toHaveText('Abril 2025');
  await expect(analysis.generalAmounts).toHaveText('$ 0,00 / $ 150,00');
  await expect(analysis.generalCard).toContainText('Te sobraron $ 150,00 en este período');
  await expect(analysis.budgetRow('Salud')).toContainText('$ 0,00 / $ 37,50');
  // Not stored: raising March's budget later still reaches April.
  expect(await storedBudgets(page, 2025, 4)).toEqual({
    general: 0,
    moneda: 'USD',
    categorias: {},
  });

  const april = await analysis.editBudgets();
  await expect(page.getByText('Presupuestos (Abril 2025)')).toBeVisible();
  await expect(april.general).toHaveValue('150');
  await expect(april.category('Salud')).toHaveValue('37.50');
});

test('a category spent beyond its budget shows a red row with the excess', async ({ page }) => {
  const analysis = await openApp(page);
  const sheet = await analysis.editBudgets();
  await sheet.fill('100', { Salud: '20', Alimentación: '50' });
  await sheet.saveAndClose();

  const saved = await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
    const gasto = new hooks.GastoModel({
      uuid: 'e2e-farmacia',
      fecha: '2025-03-12',
      comercio: 'Farmatodo',
      moneda: 'USD',
      total_original: 3500,
      total_usd: 3500,
      categoria: 'Salud',
      creado_en: '2025-03-12T09:00:00.000000',
    });
    const items = [
      new hooks.ItemGastoModel({
        descripcion: 'Antibiótico',
        cantidad: 1,
        precioUnitario: 2500,
        total: 2500,
        categoria: 'Salud',
      }),
      new hooks.ItemGastoModel({
        descripcion: 'Galletas',
        cantidad: 2,
        precioUnitario: 500,
        total: 1000,
        categoria: 'Alimentación',
      }),
    ];
    return hooks.state('gastos').agregarGasto(gasto, items);
  });
  expect(saved).toBe(true);

  const salud = analysis.budgetRow('Salud');
  await expect(salud).toHaveAttribute('data-exceeded', 'true');
  await expect(salud).toContainText('$ 25,00 / $ 20,00');
  await expect(analysis.excessTag('Salud')).toHaveText('Presupuesto superado por $ 5,00');
  await expect(salud).toHaveCSS('border-top-color', 'rgb(239, 68, 68)');
  await expect(analysis.budgetRow('Alimentación')).toHaveAttribute('data-exceeded', 'false');
  await expect(analysis.excessTag('Alimentación')).toHaveCount(0);
  await expect(analysis.generalAmounts).toHaveText('$ 35,00 / $ 100,00');

  // The most spent category comes first; its purchases open on a tap.
  await expect(page.getByTestId(/^category_budget_item_/).first()).toHaveAttribute(
    'data-testid',
    'category_budget_item_Salud',
  );
  await salud.getByText('Salud', { exact: true }).click();
  await expect(page.getByTestId('category_purchases_Salud')).toContainText('1x Antibiótico');
  await expect(page.getByTestId('category_purchases_Salud')).toContainText('Farmatodo');
});
