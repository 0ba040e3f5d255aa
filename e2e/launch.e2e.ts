import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { TestHooks } from '../src/app/testHooks';
import { DashboardPage } from './pages/DashboardPage';

const RECEIPT = resolve(
  import.meta.dirname,
  '../functions/test/fixtures/receipts/r02-farmacia-usd-clean.png',
);

type Hooks = TestHooks;

async function queuedPaths(page: Page): Promise<string[]> {
  await page.waitForFunction(() => '__cuentora' in globalThis);
  return page.evaluate(async () => {
    const { db } = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
    const rows = [...(await db.getPendingScanQueueItems()), ...(await db.getReadyScanQueueItems())];
    return rows.map((r) => r.image_path);
  });
}

/** What the phone's share sheet does: a multipart POST to the manifest's share target. */
async function shareFrom(page: Page, files: string[]): Promise<void> {
  await page.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = '/compartir';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'comprobantes';
    input.multiple = true;
    input.id = 'share-files';
    form.append(input);
    document.body.append(form);
  });
  await page.setInputFiles('#share-files', files);
  await page.evaluate(() => document.querySelector('form')?.submit());
}

async function installed(page: Page): Promise<void> {
  await new DashboardPage(page).open();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('the manifest offers the four shortcuts and the share target', async ({ page }) => {
  await page.goto('/');
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? (await fetch(link.href)).json() : null;
  });
  expect(manifest.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url])).toEqual([
    ['Escanear factura', '/?accion=escanear'],
    ['Registrar gasto', '/?accion=registrar'],
    ['Dictar gasto', '/?accion=dictar'],
    ['Asistente', '/?accion=asistente'],
  ]);
  expect(manifest.share_target).toMatchObject({
    action: '/compartir',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: 'comprobantes' }] },
  });
});

test('a picture shared while the app was closed lands in the scan queue', async ({
  context,
  page,
}) => {
  await installed(page);
  await page.close();

  // No window of the app is open: the share arrives at the service worker alone.
  const other = await context.newPage();
  await other.goto('/icons/icon-192.png');
  await shareFrom(other, [RECEIPT]);
  await expect(other.getByText('1 comprobante añadido a la cola en segundo plano.')).toBeVisible();
  await expect(other.getByTestId('scan_banner')).toBeVisible();
  await expect.poll(() => queuedPaths(other)).toHaveLength(1);
  // The address no longer carries the share: a reload queues nothing again.
  expect(new URL(other.url()).search).toBe('');
  await other.reload();
  await expect(other.getByTestId('dashboard_screen')).toBeVisible();
  await expect.poll(() => queuedPaths(other)).toHaveLength(1);
});

test.describe('shortcuts', () => {
  test('"Registrar gasto" opens the blank expense form', async ({ page }) => {
    await page.goto('/?accion=registrar');
    await expect(page.getByLabel('Comercio o Beneficiario')).toBeVisible();
    await expect(page.getByLabel('Comercio o Beneficiario')).toHaveValue('');
  });

  test('"Dictar gasto" opens the voice sheet', async ({ page }) => {
    await page.goto('/?accion=dictar');
    await expect(page.getByRole('heading', { name: 'Dictar Gasto' })).toBeVisible();
  });

  test('"Asistente" opens the chat', async ({ page }) => {
    await page.goto('/?accion=asistente');
    await expect(page.getByTestId('chat_screen')).toBeVisible();
  });

  test('"Escanear factura" opens the menu with the camera on top', async ({ page }) => {
    await page.goto('/?accion=escanear');
    const camera = page.getByTestId('add_menu_camera');
    await expect(camera).toBeVisible();
    const onTop = await camera.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && el.contains(hit);
    });
    expect(onTop).toBe(true);
  });
});
