import { expect, type Page, test } from '@playwright/test';
import { DashboardPage } from './pages/DashboardPage';

/** What lies on top at a point of the screen: the sheet, or the page's shade around it. */
function topAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px ?? 0, py ?? 0);
      if (hit?.closest('[data-testid="add_menu"]')) return 'sheet';
      if (hit?.classList.contains('MuiBackdrop-root')) return 'shade';
      return hit?.tagName ?? 'nothing';
    },
    [x, y],
  );
}

const SCREENS = [
  { name: 'held upright', viewport: { width: 360, height: 740 } },
  { name: 'turned sideways', viewport: { width: 740, height: 360 } },
];
for (const { name, viewport } of SCREENS) {
  test.describe(`a phone ${name}`, () => {
    test.use({ viewport });

    test('the add menu leaves some page around it to tap away, and every option in reach', async ({
      page,
    }) => {
      await new DashboardPage(page).open();
      await page.getByTestId('add_button').click();
      const menu = page.getByTestId('add_menu');
      await expect(menu).toBeVisible();
      await expect.poll(() => topAt(page, viewport.width / 2, 16)).toBe('shade');

      const last = page.getByTestId('add_menu_voice');
      await last.scrollIntoViewIfNeeded();
      const box = await last.boundingBox();
      expect(box).not.toBeNull();
      if (box) {
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
        expect(await topAt(page, box.x + box.width / 2, box.y + box.height / 2)).toBe('sheet');
      }

      await page.mouse.click(viewport.width / 2, 16);
      await expect(menu).toBeHidden();
    });
  });
}
