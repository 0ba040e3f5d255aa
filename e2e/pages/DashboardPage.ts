import { expect, type Locator, type Page } from '@playwright/test';

/** The "Inicio" tab. */
export class DashboardPage {
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('dashboard_screen');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.screen).toBeVisible();
    // The shell's first sync reloads the month once start-up is over; wait it out.
    await this.page.evaluate(() =>
      (
        globalThis as unknown as { __cuentora: { settled: () => Promise<void> } }
      ).__cuentora.settled(),
    );
  }

  monthTitle(): Locator {
    return this.page.getByTestId('month_selector_title');
  }

  /** Opens the picker, moves `yearSteps` years (negative = back) and taps the month. */
  async pickMonth(yearSteps: number, month: number): Promise<void> {
    await this.monthTitle().click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const arrow = dialog.getByRole('button', {
      name: yearSteps < 0 ? 'Año anterior' : 'Año siguiente',
    });
    for (let i = 0; i < Math.abs(yearSteps); i++) await arrow.click();
    await dialog.getByTestId(`month_pick_${month}`).click();
    await expect(dialog).toBeHidden();
  }

  expenseCard(comercio: string): Locator {
    return this.screen
      .locator('.cu-card')
      .filter({ has: this.page.getByText(comercio, { exact: true }) });
  }

  async deleteExpense(comercio: string): Promise<void> {
    await this.expenseCard(comercio).getByRole('button', { name: 'Opciones del gasto' }).click();
    await this.page.getByRole('menuitem', { name: 'Eliminar' }).click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog.getByText(`¿Deseas eliminar el gasto de "${comercio}"?`)).toBeVisible();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect(dialog).toBeHidden();
  }
}
