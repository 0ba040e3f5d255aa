import { expect, test } from '@playwright/test';
import type { TestHooks } from '../src/app/testHooks';

type Hooks = TestHooks;

test('opens and keeps an expense written to the database across a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
  await expect(page).toHaveTitle('Cuentora');
  expect(await page.locator('html').getAttribute('lang')).toBe('es');

  const id = await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
    const gasto = new hooks.GastoModel({
      uuid: 'e2e-uuid-1',
      fecha: '2026-12-05',
      comercio: 'Panadería La Esquina',
      moneda: 'USD',
      total_original: 1250,
      total_usd: 1250,
      categoria: 'Alimentación',
      creado_en: '2026-12-05T08:00:00.000000',
    });
    const item = new hooks.ItemGastoModel({
      descripcion: 'Pan canilla',
      cantidad: 5,
      precioUnitario: 250,
      total: 1250,
      categoria: 'Alimentación',
    });
    return hooks.db.insertGasto(gasto, [item]);
  });
  expect(id).toBeGreaterThan(0);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
  const stored = await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
    return hooks.db.getGastosByMonth(2026, 12);
  });
  expect(stored.map((g) => [g.uuid, g.comercio, g.items.length])).toEqual([
    ['e2e-uuid-1', 'Panadería La Esquina', 1],
  ]);
});
