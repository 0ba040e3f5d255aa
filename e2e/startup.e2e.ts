import { expect, test } from '@playwright/test';

const PLAIN_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4174) + 1}/`;

async function debugLines(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      globalThis as unknown as { __cuentora: { debugLines: () => string[] } }
    ).__cuentora.debugLines(),
  );
}

test.describe('start-up always reaches the first screen', () => {
  test('without a Firebase project', async ({ page }) => {
    await page.goto(PLAIN_URL);
    await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
    await expect(page.getByTestId('add_button')).toBeVisible();
  });

  test('with the cloud unreachable: the sign-in failure is only logged', async ({ page }) => {
    // Everything but the app's own origin fails, as with no network.
    await page.route(/^http:\/\/127\.0\.0\.1:(9099|5001)\//, (route) =>
      route.abort('internetdisconnected'),
    );
    await page.route(/^https:\/\//, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
    await expect
      .poll(async () => (await debugLines(page)).some((l) => l.startsWith('Error signing in: ')))
      .toBe(true);
  });

  test('with notifications refused', async ({ browser }) => {
    const context = await browser.newContext();
    await context.grantPermissions([]);
    const page = await context.newPage();
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
      Notification.requestPermission = async () => 'denied';
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
    await context.close();
  });

  test('signs in anonymously once and keeps that user across reloads', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
    const uid = () =>
      page.evaluate(
        () =>
          (
            globalThis as unknown as {
              __cuentora: { services: { auth: { currentUser: { uid: string } | null } } };
            }
          ).__cuentora.services.auth.currentUser?.uid ?? null,
      );
    await expect.poll(uid).not.toBeNull();
    const first = await uid();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Cuentora' })).toBeVisible();
    await expect.poll(uid).toBe(first);
  });
});
