import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import type { TestHooks } from '../src/app/testHooks';
import { MorePage } from './pages/MorePage';

type Hooks = TestHooks;

async function seed(page: Page, uuid: string): Promise<void> {
  await page.evaluate(async (id) => {
    const h = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
    await h.db.insertGasto(
      new h.GastoModel({
        uuid: id,
        fecha: '2026-12-02',
        comercio: `Comercio ${id}`,
        moneda: 'USD',
        total_original: 500,
        total_usd: 500,
        categoria: 'Hogar',
        creado_en: '2026-12-02T09:00:00.000000',
      }),
      [
        new h.ItemGastoModel({
          descripcion: 'Bombillo',
          cantidad: 1,
          precioUnitario: 500,
          total: 500,
        }),
      ],
    );
  }, uuid);
}

const uuids = (page: Page) =>
  page.evaluate(async () => {
    const h = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
    return (await h.db.getAllGastosConBorrados()).map((g) => `${g.uuid}:${g.items.length}`).sort();
  });

test('downloads the database file and restores it, keeping every row', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
  await seed(page, 'antes-1');
  await seed(page, 'antes-2');

  const more = new MorePage(page);
  await more.open();
  const download = page.waitForEvent('download');
  await page.getByTestId('btn_descargar_respaldo').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^cuentora-respaldo-\d{4}-\d{2}-\d{2}\.db$/);
  const path = await file.path();
  expect(readFileSync(path).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');

  // A later change, then the restore brings back exactly the copy.
  await seed(page, 'despues');
  await page.getByTestId('input_restaurar_respaldo').setInputFiles(path);
  await page.getByTestId('btn_confirmar_restaurar').click();
  await expect(page.getByText('Copia de seguridad restaurada.')).toBeVisible();
  expect(await uuids(page)).toEqual(['antes-1:1', 'antes-2:1']);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
  expect(await uuids(page)).toEqual(['antes-1:1', 'antes-2:1']);
});

test('refuses a file that is not a database and changes nothing', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
  await seed(page, 'queda');
  const more = new MorePage(page);
  await more.open();
  await page.getByTestId('input_restaurar_respaldo').setInputFiles({
    name: 'copia.db',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('esto no es una base de datos'),
  });
  await page.getByTestId('btn_confirmar_restaurar').click();
  await expect(page.getByTestId('snackbar')).toBeVisible();
  expect(await uuids(page)).toEqual(['queda:1']);
});

/** Whether the control is what a tap at its centre would reach (nothing covers it). */
async function reachable(page: Page, testId: string): Promise<boolean> {
  const control = page.getByTestId(testId);
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && el.contains(top);
  });
}

test('undoes a restore: the data from before it comes back, and the offer goes', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
  await seed(page, 'copia');
  const more = new MorePage(page);
  await more.open();
  const download = page.waitForEvent('download');
  await page.getByTestId('btn_descargar_respaldo').click();
  const path = await (await download).path();
  await seed(page, 'solo-aqui');
  await expect(page.getByText('Deshacer restauración')).toHaveCount(0);

  await page.getByTestId('input_restaurar_respaldo').setInputFiles(path);
  await page.getByTestId('btn_confirmar_restaurar').click();
  await expect(page.getByText('Copia de seguridad restaurada.')).toBeVisible();
  expect(await uuids(page)).toEqual(['copia:1']);

  // Still offered after a reload: the replaced data is kept until the next restore.
  await page.reload();
  await more.open();
  await expect(page.getByText('Deshacer restauración')).toBeVisible();
  expect(await reachable(page, 'btn_deshacer_restauracion')).toBe(true);
  await page.getByTestId('btn_deshacer_restauracion').click();
  await page.getByTestId('btn_confirmar_deshacer').click();
  await expect(page.getByText('Restauración deshecha.')).toBeVisible();
  expect(await uuids(page)).toEqual(['copia:1', 'solo-aqui:1']);
  await expect(page.getByText('Deshacer restauración')).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
  expect(await uuids(page)).toEqual(['copia:1', 'solo-aqui:1']);
});

test('after another tab, a download and a refused restore still end in words and free buttons', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
  await seed(page, 'vuelta');
  const more = new MorePage(page);
  await more.open();
  // The tab is hidden, kept alive, then shown again.
  await page.getByTestId('tab_0').click();
  await more.open();

  const download = page.waitForEvent('download');
  await page.getByTestId('btn_descargar_respaldo').click();
  await download;
  await expect(page.getByTestId('btn_descargar_respaldo')).toBeEnabled();

  await page.getByTestId('input_restaurar_respaldo').setInputFiles({
    name: 'copia.db',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('esto no es una base de datos'),
  });
  await page.getByTestId('btn_confirmar_restaurar').click();
  await expect(page.getByTestId('snackbar')).toHaveText(
    'El archivo no es una copia de seguridad de Cuentora.',
  );
  await expect(page.getByTestId('btn_restaurar_respaldo')).toBeEnabled();
  expect(await uuids(page)).toEqual(['vuelta:1']);
});
