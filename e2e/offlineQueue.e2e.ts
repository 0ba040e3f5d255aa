import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';

const RECEIPT = resolve(
  import.meta.dirname,
  '../functions/test/fixtures/receipts/r02-farmacia-usd-clean.png',
);

test('a receipt photographed offline waits in the queue and is read when the network is back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
  // Installed first, as after any earlier visit: offline, the app's own files come from the cache.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Signed in before the network goes: the AI call itself is what fails offline.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            globalThis as unknown as {
              __cuentora: { services: { auth: { currentUser: unknown } } };
            }
          ).__cuentora.services.auth.currentUser !== null,
      ),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.getByTestId('add_button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add_menu_camera').click();
  await (await chooser).setFiles(RECEIPT);
  await expect(page.getByText('Factura añadida a la cola en segundo plano.')).toBeVisible();
  const lastError = () =>
    page.evaluate(
      () =>
        (
          globalThis as unknown as {
            __cuentora: {
              state: (k: 'scanQueue') => { lastError: string | null; pendingCount: number };
            };
          }
        ).__cuentora.state('scanQueue').lastError,
    );
  await expect.poll(lastError, { timeout: 30_000 }).not.toBeNull();
  // The banner says the photo waits for the network, without a spinner, and offers the retry.
  const banner = page.getByTestId('scan_banner');
  await expect(banner).toContainText('Sin conexión: 1 factura en espera');
  await expect(banner.getByRole('progressbar')).toHaveCount(0);
  const retry = banner.getByRole('button', { name: 'Reintentar' });
  await expect(retry).toBeVisible();
  const retryOnTop = await retry.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && button.contains(top);
  });
  expect(retryOnTop).toBe(true);

  await context.setOffline(false);
  await expect(page.getByTestId('scan_banner')).toHaveText(
    '1 factura lista para revisar. Toca aquí.',
    {
      timeout: 45_000,
    },
  );
  expect(await lastError()).toBeNull();
});
