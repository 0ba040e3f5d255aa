import { expect, type Locator, type Page } from '@playwright/test';

/** The "Gastos" tab. */
export class HistoryPage {
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('expense_history_screen');
  }

  async open(): Promise<void> {
    await this.page.getByTestId('tab_1').click();
    await expect(this.screen).toBeVisible();
  }

  cards(): Locator {
    return this.screen.locator('[data-testid^="history_"]');
  }

  card(comercio: string): Locator {
    return this.cards().filter({ has: this.page.getByText(comercio, { exact: true }) });
  }

  async search(text: string): Promise<void> {
    await this.page.getByTestId('expense_history_search_toggle').click();
    const field = this.page.getByTestId('expense_history_search_field');
    await expect(field).toBeFocused();
    await field.fill(text);
  }

  async closeSearch(): Promise<void> {
    await this.page.getByTestId('expense_history_search_toggle').click();
    await expect(this.page.getByTestId('expense_history_search_field')).toBeHidden();
  }
}
