import { expect, type Locator, type Page } from '@playwright/test';
import { BudgetSheetPage } from './BudgetSheetPage';

/** The "Análisis" tab. */
export class AnalysisPage {
  readonly screen: Locator;
  readonly monthTitle: Locator;
  readonly generalCard: Locator;
  readonly generalAmounts: Locator;
  readonly emptyState: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.getByTestId('analysis_screen');
    this.monthTitle = page.getByTestId('analysis_month_selector_title');
    this.generalCard = page.getByTestId('general_budget_card');
    this.generalAmounts = page.getByTestId('general_budget_amounts');
    this.emptyState = page.getByTestId('analysis_empty_state');
  }

  async open(): Promise<void> {
    await this.page.getByTestId('tab_2').click();
    await expect(this.screen).toBeVisible();
    await expect(this.page.getByTestId('analysis_loading')).toHaveCount(0);
  }

  async editBudgets(): Promise<BudgetSheetPage> {
    await this.page.getByTestId('analysis_edit_budget_button').click();
    const sheet = new BudgetSheetPage(this.page);
    await expect(sheet.root).toBeVisible();
    return sheet;
  }

  async nextMonth(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Mes siguiente' }).click();
  }

  async pickMonth(month: number): Promise<void> {
    await this.monthTitle.click();
    await this.page.getByTestId(`analysis_month_pick_${month}`).click();
  }

  budgetRow(category: string): Locator {
    return this.page.getByTestId(`category_budget_item_${category}`);
  }

  excessTag(category: string): Locator {
    return this.page.getByTestId(`excess_alert_${category}`);
  }
}
