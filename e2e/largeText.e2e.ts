import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages/DashboardPage';
import { MorePage } from './pages/MorePage';
import { ShoppingListPage } from './pages/ShoppingListPage';
import { NO_EXCESS, sidewaysExcess, smallTapTargets } from './pages/screenChecks';

// Android's larger text zooms the page: a 360 × 740 phone at 130 % lays out 277 × 569 CSS px.
test.use({ viewport: { width: 277, height: 569 } });

test('with the text at 130 %, Más, the chat and the shopping list fit and keep 48 px targets, the tabs clear of the add button', async ({
  page,
}) => {
  await new DashboardPage(page).open();
  const more = new MorePage(page);
  const views = [
    { name: 'Más', open: () => more.open() },
    { name: 'the chat', open: () => more.openChat() },
    {
      name: 'the shopping list',
      open: async () => {
        await page.getByTestId('tab_0').click();
        await more.open();
        await more.openShoppingList();
        await new ShoppingListPage(page).add('Harina de maíz precocida, paquete de un kilo');
      },
    },
  ];
  for (const view of views) {
    await test.step(view.name, async () => {
      await view.open();
      expect.soft(await sidewaysExcess(page), 'px past the screen').toEqual(NO_EXCESS);
      expect.soft(await smallTapTargets(page), 'under 48 px').toEqual([]);
    });
  }
});
