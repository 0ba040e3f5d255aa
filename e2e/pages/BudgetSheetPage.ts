import { expect, type Locator, type Page } from '@playwright/test';

/** The budget editor sheet. */
export class BudgetSheetPage {
  readonly root: Locator;
  readonly general: Locator;
  readonly save: Locator;
  readonly alert: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('budget_bottom_sheet');
    this.general = page.getByTestId('input_presupuesto_general');
    this.save = page.getByTestId('btn_guardar_presupuestos_all');
    this.alert = page.getByTestId('alert_presupuesto_excedido');
  }

  category(name: string): Locator {
    return this.page.getByTestId(`input_presupuesto_categoria_${name}`);
  }

  async currency(code: 'USD' | 'VES'): Promise<void> {
    await this.page.getByTestId(`budget_currency_${code.toLowerCase()}_btn`).click();
  }

  async fill(general: string, categories: Record<string, string> = {}): Promise<void> {
    await this.general.fill(general);
    for (const [name, text] of Object.entries(categories)) await this.category(name).fill(text);
  }

  /** Saves and waits for the confirmation and the sheet to close. */
  async saveAndClose(): Promise<void> {
    await this.save.click();
    await expect(this.page.getByTestId('snackbar')).toHaveText(
      'Presupuestos actualizados correctamente',
    );
    await expect(this.root).toBeHidden();
  }
}
