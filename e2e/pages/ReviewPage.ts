import { expect, type Locator, type Page } from '@playwright/test';

/** The review form ("Registrar gasto" / "Revisar Factura"). */
export class ReviewPage {
  constructor(readonly page: Page) {}

  title(name: string | RegExp): Locator {
    return this.page.getByRole('heading', { level: 1, name });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  get comercio(): Locator {
    return this.field('Comercio o Beneficiario');
  }

  get fecha(): Locator {
    return this.page.getByTestId('review_fecha');
  }

  /** Picks a date as the platform picker would ("yyyy-MM-dd"). */
  async setDate(isoDate: string): Promise<void> {
    await this.page.getByTestId('review_fecha_input').fill(isoDate);
  }

  async currency(moneda: 'USD' | 'VES'): Promise<void> {
    await this.page.getByTestId(`review_moneda_${moneda}`).click();
  }

  item(position: number): Locator {
    return this.page.getByTestId(`review_item_${position}`);
  }

  itemField(position: number, label: 'Descripción del producto' | 'Cantidad' | 'Precio'): Locator {
    return this.page.getByLabel(`${label} ${position + 1}`, { exact: true });
  }

  itemTotal(position: number): Locator {
    return this.page.getByTestId(`review_item_total_${position}`);
  }

  itemHint(position: number): Locator {
    return this.page.getByTestId(`review_item_hint_${position}`);
  }

  async typeInto(target: Locator, text: string): Promise<void> {
    await target.fill('');
    await target.pressSequentially(text);
  }

  async save(label = 'Guardar Gasto'): Promise<void> {
    await this.page.getByRole('button', { name: label }).click();
  }

  /** Answers the link invitation that follows an anonymous user's first purchase, if shown. */
  async notNowIfInvited(): Promise<void> {
    const dialog = this.page.getByRole('dialog', { name: 'Compra registrada' });
    const shown = await dialog
      .waitFor({ state: 'visible', timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) return;
    await dialog.getByRole('button', { name: 'Ahora no' }).click();
    await expect(dialog).toBeHidden();
  }

  async discard(): Promise<void> {
    await this.page.getByRole('button', { name: 'Descartar Factura' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Descartar Factura' });
    await expect(
      dialog.getByText(
        '¿Seguro que deseas descartar esta factura escaneada? No se guardará en tu historial.',
      ),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Descartar' }).click();
  }
}
