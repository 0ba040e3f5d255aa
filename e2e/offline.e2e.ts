import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses, browserToday, isoDay, storedUuids } from './pages/expenseSeed';

test('installs, then opens offline with its data and takes a new expense', async ({
  page,
  context,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? (await fetch(link.href)).json() : null;
  });
  expect(manifest).toMatchObject({
    name: 'Cuentora',
    display: 'standalone',
    theme_color: '#FBF18F',
    start_url: '/',
  });

  const { year, month } = await browserToday(page);
  await addExpenses(page, [
    { uuid: 'off-1', fecha: isoDay(year, month, 1), comercio: 'Abasto Sin Señal', cents: 450 },
  ]);
  // The worker has precached everything (the SQLite wasm included) and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await expect(dashboard.screen).toBeVisible();
  await expect(dashboard.expenseCard('Abasto Sin Señal')).toBeVisible();

  await addExpenses(page, [
    { uuid: 'off-2', fecha: isoDay(year, month, 2), comercio: 'Kiosco Offline', cents: 120 },
  ]);
  await expect(dashboard.expenseCard('Kiosco Offline')).toBeVisible();
  expect((await storedUuids(page, year, month)).sort()).toEqual(['off-1', 'off-2']);
  await context.setOffline(false);
});
