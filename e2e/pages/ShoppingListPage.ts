import { expect, type Locator, type Page } from '@playwright/test';

/** The shopping list, inside the "Más" tab. */
export class ShoppingListPage {
  readonly screen: Locator;
  readonly input: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('shopping_list_screen');
    this.input = page.getByTestId('shopping_input');
  }

  item(name: string): Locator {
    return this.screen.getByTestId('shopping_item').filter({
      has: this.page.getByTestId('shopping_item_name').getByText(name, { exact: true }),
    });
  }

  /** Item names from top to bottom. */
  names(): Promise<string[]> {
    return this.screen.getByTestId('shopping_item_name').allTextContents();
  }

  async add(name: string, via: 'button' | 'keyboard' = 'button'): Promise<void> {
    await this.input.fill(name);
    if (via === 'keyboard') await this.input.press('Enter');
    else await this.page.getByTestId('shopping_add_button').click();
    await expect(this.item(name.trim()).first()).toBeVisible();
  }

  async toggle(name: string): Promise<void> {
    await this.item(name).getByRole('checkbox').click();
  }

  async remove(name: string): Promise<void> {
    await this.item(name)
      .getByRole('button', { name: `Eliminar ${name}` })
      .click();
  }

  async expectBought(name: string, bought = true): Promise<void> {
    await expect(this.item(name)).toHaveAttribute('data-purchased', bought ? 'true' : 'false');
    const decoration = bought ? /line-through/ : /none/;
    await expect(this.item(name).getByTestId('shopping_item_name')).toHaveCSS(
      'text-decoration-line',
      decoration,
    );
  }

  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Volver' }).click();
  }
}
