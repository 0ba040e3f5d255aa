import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages/DashboardPage';
import { ReviewPage } from './pages/ReviewPage';
import { seriousViolations } from './pages/screenChecks';
import { scriptDictation, VoiceSheetPage } from './pages/VoiceSheetPage';

test('a dictation in two parts becomes a draft on the review form', async ({ page }) => {
  await page.clock.setFixedTime(new Date(2025, 2, 15, 10, 0));
  await scriptDictation(page, [['Compré víveres'], ['por 30 dólares', 'en el automercado']]);
  const dashboard = new DashboardPage(page);
  await dashboard.open();

  const sheet = new VoiceSheetPage(page);
  await sheet.openFromAddMenu();
  // The first run ends after its words, as after a silence.
  await expect(sheet.status).toHaveText('Pausado. Puedes continuar o procesar.');
  await expect(sheet.transcript).toHaveText('Compré víveres');
  expect(await seriousViolations(page, '.MuiDrawer-paper')).toEqual([]);
  await sheet.mic.click();
  await expect(sheet.transcript).toHaveText('Compré víveres por 30 dólares en el automercado');
  await expect(sheet.status).toHaveText('Pausado. Puedes continuar o procesar.');
  await sheet.process.click();

  // The backend's draft, not the on-device fallback ("Gasto por voz").
  const review = new ReviewPage(page);
  await expect(review.title('Registrar gasto')).toBeVisible({ timeout: 20_000 });
  await expect(review.comercio).toHaveValue('Automercado');
  await expect(review.field('Monto Total (USD)')).toHaveValue('30,00');
  await expect(review.itemField(0, 'Descripción del producto')).toHaveValue('Víveres');
  await expect(page.getByRole('heading', { name: 'Dictar Gasto' })).toHaveCount(0);
});
