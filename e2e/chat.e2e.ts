import { expect, test } from '@playwright/test';
import { ChatPage } from './pages/ChatPage';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses, browserToday, isoDay } from './pages/expenseSeed';
import { MorePage } from './pages/MorePage';
import { ShoppingListPage } from './pages/ShoppingListPage';
import { scriptDictation } from './pages/VoiceSheetPage';

test.beforeEach(async ({ page }) => {
  await new DashboardPage(page).open();
});

test('the first suggestion answers with the real total of the month', async ({ page }) => {
  const { year, month } = await browserToday(page);
  await addExpenses(page, [
    { uuid: 'c-1', fecha: isoDay(year, month, 1), comercio: 'Farmacia Sur', cents: 300 },
    { uuid: 'c-2', fecha: isoDay(year, month, 1), comercio: 'Mercado Norte', cents: 1250 },
  ]);
  const more = new MorePage(page);
  await more.open();
  await more.openChat();
  const chat = new ChatPage(page);
  await expect(chat.assistantMessages()).toHaveCount(1);

  await chat.tapSuggestion(0);
  await expect(chat.screen.getByTestId('chat_message_user')).toHaveText(
    '¿Cuánto he gastado este mes?',
  );
  await expect(chat.lastAnswer()).toHaveText('Este mes llevas gastado $ 15,50 en 2 gastos.');
  await expect(chat.lastAnswer().locator('strong')).toHaveText('$ 15,50');
});

test('adds products to the shopping list and marks one as bought by chat', async ({ page }) => {
  const more = new MorePage(page);
  await more.open();
  await more.openChat();
  const chat = new ChatPage(page);

  await chat.ask('agrega pan, leche y huevos a la lista');
  await expect(chat.lastAnswer()).toHaveText(
    'Anoté productos en tu lista de compras: pan, leche, huevos.',
  );
  await expect(chat.input).toHaveValue('');
  await chat.ask('marca leche como comprado');
  await expect(chat.lastAnswer()).toHaveText('Marqué como comprado(s): leche.');

  await chat.back();
  await more.openShoppingList();
  const list = new ShoppingListPage(page);
  await expect.poll(() => list.names()).toEqual(['huevos', 'pan', 'leche']);
  await list.expectBought('leche');
  await list.expectBought('pan', false);
});

test('registers an expense said in the chat, which the dashboard then shows', async ({ page }) => {
  const more = new MorePage(page);
  await more.open();
  await more.openChat();
  const chat = new ChatPage(page);
  await chat.ask('gasté 12,50 dólares en la panadería');
  await expect(chat.lastAnswer()).toHaveText(
    '¡Listo! He registrado tu compra en "Panadería" por $12.50.',
  );

  await page.getByTestId('tab_0').click();
  const dashboard = new DashboardPage(page);
  await expect(dashboard.expenseCard('Panadería')).toBeVisible();
  await expect(dashboard.expenseCard('Panadería')).toContainText('$ 12,50');
  await expect(page.getByTestId('summary_card_total')).toHaveText('$ 12,50');
});

test('dictates a question into the field without sending it', async ({ page }) => {
  await scriptDictation(page, [['cuánto gasté', 'esta semana']]);
  await page.reload();
  const more = new MorePage(page);
  await more.open();
  await more.openChat();
  const chat = new ChatPage(page);
  await chat.input.fill('texto previo');
  await page.getByTestId('chat_mic_button').click();
  await expect(chat.input).toHaveAttribute('placeholder', 'Escuchando... habla ahora');
  await expect(chat.input).toHaveValue('cuánto gasté esta semana');
  // The run ends after its silence; nothing was sent.
  await expect(chat.input).toHaveAttribute('placeholder', 'Pregunta o pídeme algo...');
  await expect(chat.assistantMessages()).toHaveCount(1);
  await expect(chat.screen.getByTestId('chat_message_user')).toHaveCount(0);
});

test('offline, the assistant says "Sin conexión" in words, not as a program error', async ({
  page,
  context,
}) => {
  const more = new MorePage(page);
  await more.open();
  await more.openChat();
  const chat = new ChatPage(page);
  await expect(chat.assistantMessages()).toHaveCount(1);
  await context.setOffline(true);
  await chat.ask('¿cuánto gasté hoy?');
  await expect(chat.lastAnswer()).toHaveText(
    'Sin conexión. Revisa tu internet e intenta nuevamente.',
  );
  await expect(chat.screen.getByText(/Error: |Exception/)).toHaveCount(0);
  await context.setOffline(false);
});
