import { type Download, expect, type Locator, type Page } from '@playwright/test';

/** The "Más" tab: its menu and the sub-views shown inside it. */
export class MorePage {
  readonly hub: Locator;
  readonly accountCard: Locator;

  constructor(readonly page: Page) {
    this.hub = page.getByTestId('more_hub');
    this.accountCard = page.getByTestId('more_account_card');
  }

  async open(): Promise<void> {
    await this.page.getByTestId('tab_3').click();
    await expect(this.hub).toBeVisible();
  }

  async openShoppingList(): Promise<void> {
    await this.page.getByTestId('more_menu_shopping_list').click();
    await expect(this.page.getByTestId('shopping_list_screen')).toBeVisible();
  }

  async openChat(): Promise<void> {
    await this.page.getByTestId('more_menu_chat_ai').click();
    await expect(this.page.getByTestId('chat_screen')).toBeVisible();
  }

  linkButton(): Locator {
    return this.accountCard.getByRole('button', { name: 'Vincular con Google' });
  }

  signOutButton(): Locator {
    return this.accountCard.getByRole('button', { name: 'Cerrar Sesión' });
  }

  /** Links with the fake Google chooser of the emulator build, taking account `index`. */
  async linkWithFakeAccount(index = 0): Promise<void> {
    await this.linkButton().click();
    await this.page.getByTestId(`fake_google_account_${index}`).click();
  }

  /** Runs an export and yields the file the browser downloaded. */
  async exportCsv(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.page.getByTestId('more_export_csv').click();
    return download;
  }

  async exportMarkdown(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.page.getByTestId('more_export_md').click();
    return download;
  }
}
