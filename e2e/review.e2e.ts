import { expect, type Page, test } from '@playwright/test';
import type { TestHooks } from '../src/app/testHooks';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses } from './pages/expenseSeed';
import { fileExists, seedReadyReceipt } from './pages/queueSeed';
import { ReviewPage } from './pages/ReviewPage';
import { seriousViolations } from './pages/screenChecks';

interface StoredGasto {
  id: number;
  uuid: string;
  fecha: string;
  comercio: string;
  moneda: string;
  total_original: number;
  total_usd: number;
  tasaCambio: number;
  fuenteTasaCambio?: string;
  creado_en: string;
  actualizadoEn?: string;
  synced: number;
  items: { descripcion: string; cantidad: number; precioUnitario: number; total: number }[];
}

type Hooks = TestHooks;

const TODAY_RATE = 36.5;
/** Past dates the stand-in for the currency tables knows. */
const TABLE_RATES: Record<string, number> = { '2025-03-05': 35.2 };

async function storedMarch(page: Page): Promise<StoredGasto[]> {
  return page.evaluate(async () => {
    const { db } = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
    // Plain objects: class instances do not cross the page boundary.
    return JSON.parse(JSON.stringify(await db.getGastosByMonth(2025, 3)));
  });
}

/** 15 March 2025, with the rate services answered locally. */
async function openApp(page: Page): Promise<DashboardPage> {
  await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
  await page.route('https://ve.dolarapi.com/**', (route) =>
    route.fulfill({ json: { promedio: TODAY_RATE } }),
  );
  await page.route('https://cdn.jsdelivr.net/**', (route) => {
    const date = /currency-api@(\d{4}-\d{2}-\d{2})\//.exec(route.request().url())?.[1] ?? '';
    const rate = TABLE_RATES[date];
    return rate
      ? route.fulfill({ json: { date, usd: { ves: rate } } })
      : route.fulfill({ status: 404, body: 'not found' });
  });
  await page.route('https://*.currency-api.pages.dev/**', (route) =>
    route.fulfill({ status: 404, body: 'not found' }),
  );
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await page.waitForFunction(
    (rate) =>
      (globalThis as unknown as { __cuentora?: Hooks }).__cuentora?.state('settings')
        .tasaCambioVesUsd === rate,
    TODAY_RATE,
  );
  return dashboard;
}

async function openManualDraft(page: Page): Promise<ReviewPage> {
  await page.getByTestId('add_button').click();
  await page.getByTestId('add_menu_manual').click();
  const review = new ReviewPage(page);
  await expect(review.title('Registrar gasto')).toBeVisible();
  return review;
}

test('manual expenses in USD and in VES at the rate of their date, then an edit', async ({
  page,
}) => {
  const dashboard = await openApp(page);

  // Dollars: two loaves of 1,50.
  let review = await openManualDraft(page);
  await review.comercio.fill('Panadería La Esquina');
  await review.itemField(0, 'Descripción del producto').fill('Pan canilla');
  await review.typeInto(review.itemField(0, 'Cantidad'), '2');
  await review.typeInto(review.itemField(0, 'Precio'), '1,50');
  await expect(review.itemTotal(0)).toHaveText('3,00');
  await expect(review.field('Monto Total (USD)')).toHaveValue('3,00');
  await review.save();
  await review.notNowIfInvited();
  await expect(page.getByText('Gasto registrado con éxito')).toBeVisible();
  await expect(dashboard.screen).toBeVisible();

  // Bolívars: switching shows today's rate; the date brings its own.
  review = await openManualDraft(page);
  await review.comercio.fill('Central Madeirense');
  await review.currency('VES');
  await expect(review.field('Tasa de Cambio (VES / USD)')).toHaveValue('36,50');
  await expect(page.getByText('Buscando tasa de la fecha...')).toBeVisible();
  await review.setDate('2025-03-05');
  await expect(review.fecha).toHaveText('05/03/2025');
  await expect(page.getByText('Tasa oficial BCV (05/03/2025)')).toBeVisible();
  await expect(review.field('Tasa de Cambio (VES / USD)')).toHaveValue('35,20');
  await review.itemField(0, 'Descripción del producto').fill('Harina PAN 1kg');
  await review.typeInto(review.itemField(0, 'Precio'), '352');
  await expect(review.field('Monto Original (VES)')).toHaveValue('352,00');
  await expect(review.field('Total Equivalente (USD)')).toHaveValue('10,00');
  await review.save();
  await review.notNowIfInvited();
  await expect(page.getByText('Gasto registrado con éxito')).toBeVisible();

  await page.reload();
  await expect(dashboard.screen).toBeVisible();
  const saved = await storedMarch(page);
  const usd = saved.find((g) => g.comercio === 'Panadería La Esquina');
  const ves = saved.find((g) => g.comercio === 'Central Madeirense');
  expect(usd).toMatchObject({ moneda: 'USD', total_original: 300, total_usd: 300, synced: 0 });
  expect(usd?.items).toMatchObject([
    { descripcion: 'Pan canilla', cantidad: 2, precioUnitario: 150, total: 300 },
  ]);
  expect(ves).toMatchObject({
    fecha: '2025-03-05',
    moneda: 'VES',
    total_original: 35200,
    total_usd: 1000,
    tasaCambio: 35.2,
    fuenteTasaCambio: 'Tasa oficial BCV (05/03/2025)',
  });
  if (!ves) throw new Error('the VES expense was not stored');

  // Edit the bolívar expense from its card.
  await dashboard
    .expenseCard('Central Madeirense')
    .getByRole('button', { name: 'Opciones del gasto' })
    .click();
  await page.getByRole('menuitem', { name: 'Editar' }).click();
  review = new ReviewPage(page);
  await expect(review.comercio).toHaveValue('Central Madeirense');
  await expect(review.field('Tasa de Cambio (VES / USD)')).toHaveValue('35,20');
  await expect(page.getByText('Tasa oficial BCV (05/03/2025)')).toBeVisible();
  await review.comercio.fill('Central Madeirense Los Palos Grandes');
  await review.save();
  await expect(page.getByText('Gasto registrado con éxito')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Compra registrada' })).toHaveCount(0);

  await page.reload();
  await expect(dashboard.screen).toBeVisible();
  const edited = (await storedMarch(page)).filter((g) => g.uuid === ves.uuid);
  expect(edited).toHaveLength(1);
  expect(edited[0]).toMatchObject({
    id: ves.id,
    uuid: ves.uuid,
    creado_en: ves.creado_en,
    comercio: 'Central Madeirense Los Palos Grandes',
    total_original: 35200,
    synced: 0,
  });
  expect(edited[0]?.actualizadoEn).toBeTruthy();
});

test('offline, a bolívar draft shows its rate as the last one known and takes the real one once the network is back', async ({
  page,
}) => {
  await openApp(page);
  const offline = (route: { abort: (code: string) => Promise<void> }) =>
    route.abort('internetdisconnected');
  await page.route('https://ve.dolarapi.com/**', offline);
  await page.route('https://cdn.jsdelivr.net/**', offline);
  await page.context().setOffline(true);

  const review = await openManualDraft(page);
  await review.currency('VES');
  await review.setDate('2025-03-05');
  // The rate the settings fetched on opening is the last one known.
  await expect(page.getByText('Última tasa conocida (15/03/2025)')).toBeVisible();
  await expect(review.field('Tasa de Cambio (VES / USD)')).toHaveValue('36,50');

  await page.unroute('https://ve.dolarapi.com/**', offline);
  await page.unroute('https://cdn.jsdelivr.net/**', offline);
  await page.context().setOffline(false);
  await expect(page.getByText('Tasa oficial BCV (05/03/2025)')).toBeVisible();
  await expect(review.field('Tasa de Cambio (VES / USD)')).toHaveValue('35,20');
});

test('a receipt with a date that names no day, a discount and a missing line is shown for checking', async ({
  page,
}) => {
  await openApp(page);
  await seedReadyReceipt(page, '/tmp/e2e_descuento.png', {
    comercio: 'Central Madeirense',
    fecha: '2025-13-05',
    moneda: 'VES',
    total_original: '1500.00',
    tasa_cambio: '36.50',
    items: [
      {
        descripcion: 'Harina PAN 1kg',
        cantidad: '1',
        precio_unitario: '1000.00',
        categoria: 'Alimentación',
      },
      {
        descripcion: 'Descuento socio',
        cantidad: '1',
        precio_unitario: '-20.00',
        categoria: 'Otros',
      },
    ],
  });
  await page.getByTestId('scan_banner').click();
  const review = new ReviewPage(page);
  await expect(review.comercio).toHaveValue('Central Madeirense');
  await expect(review.fecha).toHaveText('15/03/2025');
  await expect(page.getByTestId('review_fecha_nota')).toHaveText(
    'No se pudo leer la fecha de la factura: revísala',
  );
  await expect(review.item(1).getByText('Descuento', { exact: true })).toBeVisible();
  await expect(review.itemTotal(1)).toHaveText('-20,00');
  const note = page.getByTestId('review_totales_nota');
  await note.scrollIntoViewIfNeeded();
  await expect(note).toHaveText(
    'Los ítems suman Bs. 980,00 y el total es Bs. 1.500,00: faltan Bs. 520,00. Si falta un ítem, puedes agregarlo.',
  );
  await expect(review.field('Monto Original (VES)')).toHaveValue('1.500,00');
  // The notes fit the phone: nothing runs past the screen's edge.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
});

test('discarding the last ready receipt closes the form and keeps its photo', async ({ page }) => {
  const dashboard = await openApp(page);
  const photo = '/tmp/e2e_descartar.png';
  await seedReadyReceipt(page, photo, {
    comercio: 'Farmatodo',
    fecha: '2025-03-14',
    moneda: 'USD',
    total_original: '12.50',
    items: [
      {
        descripcion: 'Acetaminofén 500mg',
        cantidad: '1',
        precio_unitario: '12.50',
        categoria: 'Salud',
      },
    ],
  });
  const banner = page.getByTestId('scan_banner');
  await expect(banner).toHaveText('1 factura lista para revisar. Toca aquí.');
  await banner.click();
  const review = new ReviewPage(page);
  await expect(review.title('Revisar Factura')).toBeVisible();
  await expect(review.comercio).toHaveValue('Farmatodo');
  await expect(page.getByTestId('review_photo')).toBeVisible();
  await review.discard();
  await expect(dashboard.screen).toBeVisible();
  await expect(banner).toHaveCount(0);

  await page.reload();
  await expect(dashboard.screen).toBeVisible();
  expect(
    await page.evaluate(() =>
      (globalThis as unknown as { __cuentora: Hooks }).__cuentora.db.getReadyScanQueueItems(),
    ),
  ).toEqual([]);
  expect(await fileExists(page, photo)).toBe(true);
  expect(await storedMarch(page)).toEqual([]);
});

test('a product bought dearer than last time shows the rise per unit', async ({ page }) => {
  const dashboard = await openApp(page);
  await addExpenses(page, [
    {
      uuid: 'compra-anterior',
      fecha: '2025-02-20',
      comercio: 'Excelsior Gama',
      cents: 100,
      items: [{ descripcion: 'Aceite de girasol 1L', cents: 100 }],
    },
  ]);
  await seedReadyReceipt(page, '/tmp/e2e_aceite.png', {
    comercio: 'Central Madeirense',
    fecha: '2025-03-14',
    moneda: 'USD',
    total_original: '2.40',
    items: [
      {
        descripcion: 'Aceite de girasol 1L',
        cantidad: '2',
        precio_unitario: '1.20',
        categoria: 'Alimentación',
      },
    ],
  });
  await page.getByTestId('scan_banner').click();
  const review = new ReviewPage(page);
  await expect(review.comercio).toHaveValue('Central Madeirense');
  const hint = review.itemHint(0);
  await expect(hint).toHaveText('🔺 Está 20% más caro por unidad que en Excelsior Gama');
  // The error red's text shade, which reads at 4.5:1 on white.
  await expect(hint).toHaveCSS('color', 'rgb(201, 17, 17)');
  await review.save();
  await review.notNowIfInvited();
  await expect(page.getByText('Gasto registrado con éxito')).toBeVisible();

  await page.reload();
  await expect(dashboard.screen).toBeVisible();
  const saved = await storedMarch(page);
  expect(saved.find((g) => g.comercio === 'Central Madeirense')?.items).toMatchObject([
    { descripcion: 'Aceite de girasol 1L', cantidad: 2, precioUnitario: 120, total: 240 },
  ]);
});

test('the review form of a receipt has no serious accessibility violations', async ({ page }) => {
  await openApp(page);
  await seedReadyReceipt(page, '/tmp/e2e_axe.png', {
    comercio: 'Central Madeirense',
    fecha: '2025-03-14',
    moneda: 'VES',
    total_original: '730.00',
    tasa_cambio: '36.50',
    items: [
      {
        descripcion: 'Harina PAN 1kg',
        cantidad: '2',
        precio_unitario: '365.00',
        categoria: 'Alimentación',
      },
    ],
  });
  await page.getByTestId('scan_banner').click();
  const review = new ReviewPage(page);
  await expect(review.field('Tasa de Cambio (VES / USD)')).toHaveValue('36,50');
  await expect(page.getByTestId('review_photo')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
