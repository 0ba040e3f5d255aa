import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages/DashboardPage';
import { MorePage } from './pages/MorePage';
import { ShoppingListPage } from './pages/ShoppingListPage';

test('keeps the shopping list by hand and across a reload', async ({ page }) => {
  await new DashboardPage(page).open();
  const more = new MorePage(page);
  await more.open();
  await more.openShoppingList();
  const list = new ShoppingListPage(page);
  await expect(list.screen.getByText('Tu lista está vacía.')).toBeVisible();

  await list.add('  Harina Pan  ', 'keyboard');
  await expect(list.input).toBeFocused();
  await expect(list.input).toHaveValue('');
  await list.add('Café');
  await list.add('Queso');
  await expect(list.input).toBeFocused();
  await expect.poll(() => list.names()).toEqual(['Queso', 'Café', 'Harina Pan']);

  // Ticking the newest moves it below every item not yet bought, struck through.
  await list.toggle('Queso');
  await expect.poll(() => list.names()).toEqual(['Café', 'Harina Pan', 'Queso']);
  await list.expectBought('Queso');

  await page.reload();
  await more.open();
  await more.openShoppingList();
  await expect.poll(() => list.names()).toEqual(['Café', 'Harina Pan', 'Queso']);
  await list.expectBought('Queso');

  await list.toggle('Queso');
  await expect.poll(() => list.names()).toEqual(['Queso', 'Café', 'Harina Pan']);
  for (const name of ['Queso', 'Café', 'Harina Pan']) await list.remove(name);
  await expect(list.screen.getByText('Tu lista está vacía.')).toBeVisible();
});
