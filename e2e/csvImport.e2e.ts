import { writeFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses, browserToday, isoDay } from './pages/expenseSeed';
import { HistoryPage } from './pages/HistoryPage';
import { MorePage } from './pages/MorePage';

async function openImport(page: Page): Promise<void> {
  await new MorePage(page).open();
  await page.getByTestId('more_import_csv').click();
  await expect(page.getByRole('heading', { name: 'Importar gastos' })).toBeVisible();
}

async function pickFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('csv_import_pick').click();
  await (await chooser).setFiles(path);
}

async function historyTexts(page: Page): Promise<string[]> {
  const history = new HistoryPage(page);
  await history.open();
  return history.cards().allInnerTexts();
}

test('a month exported on one phone and imported on a fresh one shows the same', async ({
  browser,
  page,
}, testInfo) => {
  await new DashboardPage(page).open();
  const { year, month } = await browserToday(page);
  await addExpenses(page, [
    {
      uuid: 'rt-1',
      fecha: isoDay(year, month, 2),
      comercio: 'Café, Té y Pan',
      cents: 450,
      items: [
        { descripcion: 'Cachito', cents: 300 },
        { descripcion: 'Marrón', cents: 150 },
      ],
    },
    { uuid: 'rt-2', fecha: isoDay(year, month, 3), comercio: 'Farmatodo', cents: 1299 },
  ]);
  const before = await historyTexts(page);
  const more = new MorePage(page);
  await more.open();
  const download = await more.exportCsv();
  const file = testInfo.outputPath('export.csv');
  await download.saveAs(file);

  const context = await browser.newContext({ ...testInfo.project.use });
  const phone = await context.newPage();
  await new DashboardPage(phone).open();
  await openImport(phone);
  await pickFile(phone, file);
  await expect(
    phone.getByText('Exportación de Cuentora: columnas asignadas automáticamente.'),
  ).toBeVisible();
  await expect(phone.getByTestId('csv_import_preview')).toContainText('Farmatodo');
  const summary = phone.getByTestId('csv_import_summary');
  await expect(summary).toContainText('2 gastos se importarán');
  await expect(summary).toContainText('0 parecen duplicados');
  await expect(summary).toContainText('0 filas no válidas');
  await phone.getByTestId('csv_import_confirm').click();
  await expect(phone.getByText('2 gastos importados.')).toBeVisible();
  expect(await historyTexts(phone)).toEqual(before);

  // The same file again: every row is already there.
  await openImport(phone);
  await pickFile(phone, file);
  await expect(summary).toContainText('0 gastos se importarán');
  await expect(summary).toContainText('2 parecen duplicados');
  await expect(phone.getByTestId('csv_import_confirm')).toBeDisabled();
  await context.close();
});

test('a bank file in Spanish style: columns, styles, invalid rows with their reason', async ({
  page,
}, testInfo) => {
  await new DashboardPage(page).open();
  const file = testInfo.outputPath('banco.csv');
  await writeFile(
    file,
    [
      'Fecha;Concepto;Importe;Moneda',
      '05/03/2025;PAGO MOVIL FARMACIA;-1.250,50;Bs',
      '06/03/2025;SUPERMERCADO CENTRAL;-35,00;USD',
      '31/02/2025;COMISION;-1,00;USD',
    ].join('\r\n'),
  );
  await openImport(page);
  await pickFile(page, file);
  const summary = page.getByTestId('csv_import_summary');
  await expect(summary).toContainText('2 gastos se importarán');
  await expect(page.getByTestId('csv_import_invalid')).toHaveText(
    'Fila 4: Fecha no válida: "31/02/2025"',
  );
  // Read the other way round, the dates no longer make sense.
  await page.getByLabel('yyyy-MM-dd').check();
  await expect(summary).toContainText('0 gastos se importarán');
  await page.getByLabel('dd/MM/yyyy').check();

  // Leaving without importing writes nothing.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByTestId('csv_import_screen')).toHaveCount(0);
  const stored = await page.evaluate(async () => {
    const hooks = (
      globalThis as unknown as {
        __cuentora: { db: { getGastosByMonth(y: number, m: number): Promise<unknown[]> } };
      }
    ).__cuentora;
    return (await hooks.db.getGastosByMonth(2025, 3)).length;
  });
  expect(stored).toBe(0);

  await openImport(page);
  await pickFile(page, file);
  await page.getByTestId('csv_import_confirm').click();
  await expect(page.getByText('2 gastos importados.')).toBeVisible();
});
