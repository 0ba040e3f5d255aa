import { expect, type Locator, test } from '@playwright/test';
import { DashboardPage } from './pages/DashboardPage';
import { openKeyboard, SHOWN, seenAndOnTop, withKeyboardStandIn } from './pages/keyboard';
import { type SeedReceipt, seedReadyReceipts } from './pages/queueSeed';
import { ReviewPage } from './pages/ReviewPage';
import { NO_EXCESS, sidewaysExcess, smallTapTargets } from './pages/screenChecks';

test('with the keyboard up, the field being typed in and the save button stay in sight', async ({
  page,
}) => {
  await withKeyboardStandIn(page);
  await new DashboardPage(page).open();
  await page.getByTestId('add_button').click();
  await page.getByTestId('add_menu_manual').click();
  const review = new ReviewPage(page);
  await expect(review.title('Registrar gasto')).toBeVisible();
  const save = page.getByRole('button', { name: 'Guardar Gasto' });

  const fields: [Locator, string][] = [
    [review.comercio, 'Panadería La Esquina'],
    [review.itemField(0, 'Descripción del producto'), 'Pan canilla'],
    [review.itemField(0, 'Precio'), '12,50'],
    [review.field('Monto Total (USD)'), '12,50'],
  ];
  for (const [field, text] of fields) {
    await field.focus();
    await openKeyboard(page, 320);
    await expect.poll(() => seenAndOnTop(save)).toEqual(SHOWN);
    await expect.poll(() => seenAndOnTop(field)).toEqual(SHOWN);
    await field.fill(text);
    await openKeyboard(page, 0);
  }

  // Going from field to field with the keyboard left up.
  await review.comercio.focus();
  await openKeyboard(page, 320);
  const last = review.field('Monto Total (USD)');
  await last.focus();
  await expect.poll(() => seenAndOnTop(last)).toEqual(SHOWN);
  await save.click();
  await review.notNowIfInvited();
  await expect(page.getByText('Gasto registrado con éxito')).toBeVisible();
});

function receipt(comercio: string): SeedReceipt {
  return {
    comercio,
    fecha: '2025-03-14',
    moneda: 'USD',
    total_original: '8.00',
    items: [
      {
        descripcion: 'Pan de jamón',
        cantidad: '1',
        precio_unitario: '8.00',
        categoria: 'Alimentación',
      },
    ],
  };
}

test.describe('a phone turned sideways', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  test('the bars leave two thirds of the screen to the receipt, its two buttons side by side', async ({
    page,
  }) => {
    await new DashboardPage(page).open();
    await seedReadyReceipts(page, '/tmp/e2e_review_sideways.png', [
      receipt('Panadería Nueva Granada'),
      receipt('Licorería El Trébol'),
    ]);
    await page.getByTestId('scan_banner').click();
    const review = new ReviewPage(page);
    await expect(review.title('Revisar Factura')).toBeVisible();
    const next = page.getByRole('button', { name: 'Guardar y revisar siguiente (1 más)' });
    const leave = page.getByRole('button', { name: 'Guardar y salir al inicio' });
    await expect(next).toBeVisible();

    const title = await review
      .title('Revisar Factura')
      .evaluate((h) => h.closest('header')?.getBoundingClientRect().height ?? 0);
    // The bar holding the buttons.
    const bar = await next.evaluate((b) => b.parentElement?.getBoundingClientRect().height ?? 0);
    expect(title + bar, 'px of the title and save bars').toBeLessThanOrEqual(360 / 3);
    expect(await seenAndOnTop(next)).toEqual(SHOWN);
    expect(await seenAndOnTop(leave)).toEqual(SHOWN);
    expect.soft(await smallTapTargets(page), 'under 48 px').toEqual([]);

    await next.click();
    await expect(review.comercio).toHaveValue('Licorería El Trébol');
  });
});

/** Whether a field or a label shows its whole text, inside the item's card. */
async function wholeText(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const card = el.closest('[data-testid^="review_item_"]:not([data-testid*="total"])');
    const r = el.getBoundingClientRect();
    const box = card?.getBoundingClientRect();
    return el.scrollWidth <= el.clientWidth && !!box && r.left >= box.left && r.right <= box.right;
  });
}

const PHONES = [
  { width: 360, name: 'a 360 px phone' },
  // Android's larger text zooms the page: 360 / 1.3 CSS px across.
  { width: 277, name: 'the same phone with its text at 130 %' },
];
for (const { width, name } of PHONES) {
  test.describe(name, () => {
    test.use({ viewport: { width, height: Math.round((740 * width) / 360) } });

    test('an item of Bs. 1.234.567,92 shows its quantity, its price and its total whole', async ({
      page,
    }) => {
      await new DashboardPage(page).open();
      await page.getByTestId('add_button').click();
      await page.getByTestId('add_menu_manual').click();
      const review = new ReviewPage(page);
      await review.currency('VES');
      await review.typeInto(review.itemField(0, 'Cantidad'), '12');
      await review.typeInto(review.itemField(0, 'Precio'), '102880,66');
      await expect(review.itemTotal(0)).toHaveText('1.234.567,92');
      for (const shown of [
        review.itemField(0, 'Cantidad'),
        review.itemField(0, 'Precio'),
        review.itemTotal(0),
      ]) {
        expect
          .soft(await wholeText(shown), (await shown.getAttribute('aria-label')) ?? 'total')
          .toBe(true);
      }
      expect.soft(await sidewaysExcess(page), 'px past the screen').toEqual(NO_EXCESS);
    });
  });
}
