import { expect, test } from '@playwright/test';
import { AnalysisPage } from './pages/AnalysisPage';
import { DashboardPage } from './pages/DashboardPage';
import { openKeyboard, SHOWN, seenAndOnTop, withKeyboardStandIn } from './pages/keyboard';
import { MorePage } from './pages/MorePage';

test.use({ viewport: { width: 740, height: 360 } });

test('sideways with the keyboard up, the chat keeps its field, send button and some conversation in sight', async ({
  page,
}) => {
  await withKeyboardStandIn(page);
  await new DashboardPage(page).open();
  const more = new MorePage(page);
  await more.open();
  await more.openChat();
  const input = page.getByTestId('chat_input');
  await input.focus();
  await openKeyboard(page, 190);

  await expect.poll(() => seenAndOnTop(input)).toEqual(SHOWN);
  expect(await seenAndOnTop(page.getByTestId('chat_send_button'))).toEqual(SHOWN);
  const conversation = await page.getByTestId('chat_messages').boundingBox();
  expect(conversation?.height ?? 0, 'px of conversation in sight').toBeGreaterThanOrEqual(48);

  // With the keyboard down the suggestions come back.
  await openKeyboard(page, 0);
  await expect(page.getByTestId('chat_suggestion_chip_0')).toBeVisible();
});

test('sideways with the keyboard up, the budget sheet keeps the field being typed in, and its save button, in reach', async ({
  page,
}) => {
  await withKeyboardStandIn(page);
  await new DashboardPage(page).open();
  const analysis = new AnalysisPage(page);
  await analysis.open();
  const sheet = await analysis.editBudgets();
  await sheet.general.focus();
  await openKeyboard(page, 190);
  await expect.poll(() => seenAndOnTop(sheet.general)).toEqual(SHOWN);
  await sheet.general.fill('150');

  await sheet.save.scrollIntoViewIfNeeded();
  expect(await seenAndOnTop(sheet.save)).toEqual(SHOWN);
  await sheet.saveAndClose();
});
