import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { TestHooks } from '../src/app/testHooks';

const RECEIPTS = resolve(import.meta.dirname, '../functions/test/fixtures/receipts');

type Hooks = TestHooks;

function hooks<T>(page: Page, fn: (h: Hooks) => Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.__cuentora)`) as Promise<T>;
}

async function pick(page: Page, option: 'camera' | 'gallery', files: string[]): Promise<void> {
  await page.getByTestId('add_button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`add_menu_${option}`).click();
  await (await chooser).setFiles(files.map((f) => resolve(RECEIPTS, f)));
}

test.describe('scanning receipts', () => {
  test('camera photo → background processing → banner → review → saved expense', async ({
    page,
  }) => {
    // As on a phone whose browser will not promise to keep the data: the first save warns.
    await page.addInitScript(() => {
      navigator.storage.persisted = async () => false;
      navigator.storage.persist = async () => false;
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
    await pick(page, 'camera', ['r02-farmacia-usd-clean.png']);
    await expect(page.getByText('Factura añadida a la cola en segundo plano.')).toBeVisible();
    await expect(page.getByTestId('scan_banner')).toHaveText(
      /Procesando factura en segundo plano\.\.\./,
    );
    const banner = page.getByTestId('scan_banner');
    await expect(banner).toHaveText('1 factura lista para revisar. Toca aquí.', {
      timeout: 45_000,
    });
    await expect(page.getByTestId('inicio_badge')).toContainText('1');
    await banner.click();
    await expect(page.getByLabel('Comercio o Beneficiario')).toHaveValue('FARMACIA SAAS');
    await page.getByRole('button', { name: 'Guardar Gasto' }).click();
    // The anonymous user's first save invites to link a Google account; nothing lies over it.
    const invitation = page.getByRole('dialog', { name: 'Compra registrada' });
    await expect(invitation).toBeVisible();
    // The storage warning is told inside the invitation, not on a snack bar over it.
    await expect(invitation).toContainText('El navegador podría borrar tus datos');
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
    await invitation.getByRole('button', { name: 'Ahora no' }).click();
    // The save's own message comes first, at once.
    await expect(page.getByTestId('snackbar')).toHaveText('Gasto registrado con éxito', {
      timeout: 2000,
    });
    await expect(page.getByTestId('scan_banner')).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
    const saved = await hooks(page, (h) => h.db.getGastosByMonth(2024, 2));
    expect(saved.map((g) => g.comercio)).toEqual(['FARMACIA SAAS']);
    expect(saved[0]?.items.length).toBeGreaterThanOrEqual(2);
    expect(await hooks(page, (h) => h.db.getReadyScanQueueItems())).toEqual([]);
  });

  test('a photo without a receipt is named, opens with its photo, and can be discarded', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
    await pick(page, 'gallery', ['n01-nota-sin-total.png']);
    const banner = page.getByTestId('scan_banner');
    await expect(banner).toHaveText('No encontramos una factura en 1 foto. Toca aquí.', {
      timeout: 45_000,
    });
    await banner.click();
    await expect(page.getByTestId('review_no_receipt')).toHaveText(
      'No encontramos una factura en esta foto. Escribe los datos a mano o descártala.',
    );
    await expect(page.getByTestId('review_photo')).toBeVisible();
    await page.getByRole('button', { name: 'Descartar Factura' }).click();
    await page
      .getByRole('dialog', { name: 'Descartar Factura' })
      .getByRole('button', { name: 'Descartar' })
      .click();
    await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
    await expect(banner).toHaveCount(0);
  });

  test('four gallery pictures are queued in picking order', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
    const files = [
      'r03-panaderia-clean.png',
      'r01-automercado-clean.png',
      'r04-ferreteria-clean.png',
      'r02-farmacia-usd-clean.png',
    ];
    await pick(page, 'gallery', files);
    await expect(
      page.getByText('4 comprobantes añadidos a la cola en segundo plano.'),
    ).toBeVisible();
    const rows = await hooks(page, async (h) => [
      ...(await h.db.getReadyScanQueueItems()),
      ...(await h.db.getPendingScanQueueItems()),
    ]);
    expect(rows).toHaveLength(4);
    // The picker names each copy "picked_{ms}_{n}" in picking order.
    const order = [...rows]
      .sort((a, b) => a.id - b.id)
      .map((r) => Number(/_(\d+)\.\w+$/.exec(r.image_path)?.[1]));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(new Set(order).size).toBe(4);
  });
});
