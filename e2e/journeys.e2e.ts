import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { TestHooks } from '../src/app/testHooks';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses, browserToday, isoDay } from './pages/expenseSeed';
import { fileExists, type SeedReceipt, seedReadyReceipts } from './pages/queueSeed';
import { ReviewPage } from './pages/ReviewPage';
import { seriousViolations } from './pages/screenChecks';

const RECEIPTS = resolve(import.meta.dirname, '../functions/test/fixtures/receipts');

type Hooks = TestHooks;

function hooks<T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(async () => {
    const r = await (${fn.toString()})(globalThis.__cuentora);
    return JSON.parse(JSON.stringify(r ?? null));
  })()`) as Promise<T>;
}

/** 15 March 2025, with the rate service answered locally so nothing waits on the network. */
async function openApp(page: Page): Promise<DashboardPage> {
  await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
  await page.route('https://ve.dolarapi.com/**', (route) =>
    route.fulfill({ json: { promedio: 36.5 } }),
  );
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await page.waitForFunction(() => '__cuentora' in globalThis);
  return dashboard;
}

function receipt(comercio: string, descripcion: string, price: string): SeedReceipt {
  return {
    comercio,
    fecha: '2025-03-14',
    moneda: 'USD',
    total_original: price,
    items: [{ descripcion, cantidad: '1', precio_unitario: price, categoria: 'Alimentación' }],
  };
}

test('two receipts in one photo are reviewed in turn; the photo goes with the last', async ({
  page,
}) => {
  const dashboard = await openApp(page);
  // Photos are not kept unless the user asks for it.
  expect(await hooks(page, (h) => h.state('settings').guardarFotos)).toBe(false);
  const photo = '/tmp/e2e_dos_facturas.png';
  await seedReadyReceipts(page, photo, [
    receipt('Panadería Nueva Granada', 'Pan de jamón', '8.00'),
    receipt('Licorería El Trébol', 'Malta 355ml', '1.25'),
  ]);

  const banner = page.getByTestId('scan_banner');
  await expect(banner).toHaveText('2 facturas listas para revisar. Toca aquí.');
  await banner.click();
  const review = new ReviewPage(page);
  await expect(review.title('Revisar Factura')).toBeVisible();
  await expect(review.comercio).toHaveValue('Panadería Nueva Granada');
  await review.save('Guardar y revisar siguiente (1 más)');

  await expect(review.comercio).toHaveValue('Licorería El Trébol');
  await expect(review.title('Revisar Factura')).toBeVisible();
  await expect(page.getByTestId('review_photo')).toBeVisible();
  // The second receipt still needs the photo.
  expect(await fileExists(page, photo)).toBe(true);
  await expect(page.getByRole('button', { name: 'Guardar Gasto' })).toBeVisible();
  await review.save();
  await review.notNowIfInvited();
  await expect(page.getByText('Gasto registrado con éxito')).toBeVisible();
  await expect(dashboard.screen).toBeVisible();
  await expect(banner).toHaveCount(0);
  expect(await fileExists(page, photo)).toBe(false);

  await page.reload();
  await expect(dashboard.screen).toBeVisible();
  const saved = await hooks(page, (h) => h.db.getGastosByMonth(2025, 3));
  expect(saved.map((g) => [g.comercio, g.total_usd, g.rutaFotoLocal ?? null]).sort()).toEqual([
    ['Licorería El Trébol', 125, null],
    ['Panadería Nueva Granada', 800, null],
  ]);
  expect(await hooks(page, (h) => h.db.getReadyScanQueueItems())).toEqual([]);
});

test.describe('linking after the first purchase', () => {
  async function saveFirstPurchase(page: Page): Promise<ReturnType<Page['getByRole']>> {
    await openApp(page);
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { __cuentora: Hooks }).__cuentora.services.auth.currentUser
          ?.isAnonymous === true,
    );
    await page.getByTestId('add_button').click();
    await page.getByTestId('add_menu_manual').click();
    const review = new ReviewPage(page);
    await expect(review.title('Registrar gasto')).toBeVisible();
    await review.comercio.fill('Mercado de Chacao');
    await review.itemField(0, 'Descripción del producto').fill('Cambur 1kg');
    await review.typeInto(review.itemField(0, 'Precio'), '2');
    await review.save();
    const dialog = page.getByRole('dialog', { name: 'Compra registrada' });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  test('"Vincular con Google" with a chosen account links it and syncs', async ({ page }) => {
    const dialog = await saveFirstPurchase(page);
    await dialog.getByRole('button', { name: 'Vincular con Google' }).click();
    const chooser = page.getByTestId('google_account_chooser');
    await expect(chooser).toBeVisible();
    await chooser.getByTestId('fake_google_account_1').click();
    await expect(page.getByText('Cuenta vinculada con éxito. Gastos sincronizados.')).toBeVisible({
      timeout: 20_000,
    });
    await expect(dialog).toBeHidden();
    await expect(new DashboardPage(page).expenseCard('Mercado de Chacao')).toBeVisible();
    const user = await hooks(page, (h) => h.services.auth.currentUser);
    expect(user).toMatchObject({ isAnonymous: false, email: 'luis.prueba@example.com' });
    const saved = await hooks(page, (h) => h.db.getGastosByMonth(2025, 3));
    expect(saved.map((g) => [g.comercio, g.synced])).toEqual([['Mercado de Chacao', 1]]);

    // The next start reads a receipt that is still waiting: the linked account survives it
    // and the restart, instead of giving way to a new anonymous one.
    await page.getByTestId('add_button').click();
    const picker = page.waitForEvent('filechooser');
    await page.getByTestId('add_menu_camera').click();
    await (await picker).setFiles(resolve(RECEIPTS, 'r02-farmacia-usd-clean.png'));
    await expect(page.getByText('Factura añadida a la cola en segundo plano.')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('scan_banner')).toHaveText(
      '1 factura lista para revisar. Toca aquí.',
      { timeout: 45_000 },
    );
    // Firebase (and with it the restored user) loads once the first screen has its data.
    await expect
      .poll(() => hooks(page, (h) => h.services.auth.currentUser), { timeout: 20_000 })
      .not.toBeNull();
    expect(await hooks(page, (h) => h.services.auth.currentUser)).toMatchObject({
      isAnonymous: false,
      email: 'luis.prueba@example.com',
    });
  });

  test('cancelling the chooser brings back the buttons without an error', async ({ page }) => {
    const dialog = await saveFirstPurchase(page);
    await dialog.getByRole('button', { name: 'Vincular con Google' }).click();
    const chooser = page.getByTestId('google_account_chooser');
    await expect(chooser).toBeVisible();
    await chooser.getByTestId('fake_google_cancel').click();
    await expect(chooser).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Vincular con Google' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Ahora no' })).toBeVisible();
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    await expect(dialog.getByText('Conectando con Google...')).toHaveCount(0);
    expect(await hooks(page, (h) => h.services.auth.currentUser?.isAnonymous)).toBe(true);

    await dialog.getByRole('button', { name: 'Ahora no' }).click();
    await expect(page.getByText('Gasto registrado con éxito')).toBeVisible();
  });
});

test.describe('without a network', () => {
  // Without the worker every request goes through the routes below.
  test.use({ serviceWorkers: 'block' });

  test('the app opens on "Inicio" with its data', async ({ page, baseURL }) => {
    const dashboard = new DashboardPage(page);
    await dashboard.open();
    const { year, month } = await browserToday(page);
    await addExpenses(page, [
      {
        uuid: 'sin-red-1',
        fecha: isoDay(year, month, 1),
        comercio: 'Abasto Bicentenario',
        cents: 975,
      },
    ]);
    await expect(dashboard.expenseCard('Abasto Bicentenario')).toBeVisible();

    const origin = new URL(baseURL ?? '').origin;
    const refused: string[] = [];
    await page.route(
      (url) => url.origin !== origin,
      (route) => {
        refused.push(route.request().url());
        return route.abort('internetdisconnected');
      },
    );
    await page.reload();
    await expect(dashboard.screen).toBeVisible();
    await expect(page.getByTestId('tab_0')).toHaveAttribute('aria-current', 'page');
    await expect(dashboard.expenseCard('Abasto Bicentenario')).toBeVisible();
    // The app did try the network (sign-in, rate), and got nowhere.
    expect(refused.length).toBeGreaterThan(0);
  });
});

test.describe('accessibility of the shell', () => {
  test('the main screen with expenses and a ready receipt', async ({ page }) => {
    const dashboard = await openApp(page);
    await addExpenses(page, [
      { uuid: 'axe-1', fecha: '2025-03-10', comercio: 'Farmatodo', cents: 1250 },
      { uuid: 'axe-2', fecha: '2025-03-12', comercio: 'Automercado Plaza', cents: 4300 },
    ]);
    await seedReadyReceipts(page, '/tmp/e2e_axe_banner.png', [
      receipt('Farmatodo', 'Acetaminofén 500mg', '3.50'),
    ]);
    await expect(dashboard.expenseCard('Automercado Plaza')).toBeVisible();
    await expect(page.getByTestId('scan_banner')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the add menu, open', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('add_button').click();
    const menu = page.getByRole('dialog', { name: 'Selecciona una opción' });
    await expect(menu).toBeVisible();
    await expect(menu.getByTestId('add_menu_voice')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
