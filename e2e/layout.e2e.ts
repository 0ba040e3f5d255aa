import { expect, type Locator, type Page, test } from '@playwright/test';
import { AnalysisPage } from './pages/AnalysisPage';
import { DashboardPage } from './pages/DashboardPage';
import { addExpenses, browserToday, isoDay } from './pages/expenseSeed';
import { HistoryPage } from './pages/HistoryPage';
import { MorePage } from './pages/MorePage';
import { type SeedReceipt, seedQueuedPhoto, seedReadyReceipt } from './pages/queueSeed';
import { ReviewPage } from './pages/ReviewPage';
import { ShoppingListPage } from './pages/ShoppingListPage';
import {
  bottomBarOffScreen,
  coveredTitleControls,
  NO_EXCESS,
  sidewaysExcess,
  smallTapTargets,
} from './pages/screenChecks';

interface View {
  name: string;
  open: (page: Page) => Promise<void>;
}

const VIEWS: readonly View[] = [
  {
    name: 'Inicio',
    open: async (page) => {
      await page.getByTestId('tab_0').click();
      await expect(page.getByTestId('dashboard_screen')).toBeVisible();
    },
  },
  { name: 'Gastos', open: (page) => new HistoryPage(page).open() },
  { name: 'Análisis', open: (page) => new AnalysisPage(page).open() },
  { name: 'Más', open: (page) => new MorePage(page).open() },
  {
    name: 'the chat',
    open: async (page) => {
      const more = new MorePage(page);
      // Leaving the tab first brings back its menu.
      await page.getByTestId('tab_0').click();
      await more.open();
      await more.openChat();
    },
  },
  {
    name: 'the shopping list',
    open: async (page) => {
      const more = new MorePage(page);
      await page.getByTestId('tab_0').click();
      await more.open();
      await more.openShoppingList();
      await new ShoppingListPage(page).add('Harina de maíz precocida, paquete de un kilo');
    },
  },
];

const RECEIPT: SeedReceipt = {
  comercio: 'Farmatodo La Castellana',
  fecha: '2025-03-14',
  moneda: 'USD',
  total_original: '12.50',
  items: [
    {
      descripcion: 'Acetaminofén 500mg',
      cantidad: '1',
      precio_unitario: '12.50',
      categoria: 'Salud',
    },
  ],
};

/** A month long enough for the dashboard to scroll under its title bar. */
async function openFilledApp(page: Page): Promise<void> {
  await new DashboardPage(page).open();
  const { year, month } = await browserToday(page);
  await addExpenses(
    page,
    ['Automercado Plaza Las Américas', 'Farmatodo', 'Panadería', 'Gasolina', 'Cantv', 'Mercal'].map(
      (comercio, i) => ({
        uuid: `layout-${i}`,
        fecha: isoDay(year, month, 1 + i),
        comercio,
        cents: 1000 + i * 250,
        items: [
          { descripcion: 'Primera compra del día', cents: 500 },
          { descripcion: 'Segunda', cents: 500 + i * 250 },
        ],
      }),
    ),
  );
  await expect(page.getByTestId('dashboard_screen').getByText('Mercal')).toBeVisible();
}

/** The whole screen on the phone: nothing past its right edge, the bottom bar on it. */
async function expectFitsPhone(page: Page, { withBar = true } = {}): Promise<void> {
  expect.soft(await sidewaysExcess(page), 'px past the screen').toEqual(NO_EXCESS);
  if (withBar) expect.soft(await bottomBarOffScreen(page), 'off screen').toEqual([]);
}

/** Distinct lines a control's text is drawn on (its icons left out). */
async function textLines(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const bottoms = new Set<number>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) bottoms.add(Math.round(r.bottom));
    }
    return bottoms.size;
  });
}

test('every tab, the chat and the shopping list fit the phone, with the bottom bar on screen', async ({
  page,
}) => {
  await openFilledApp(page);
  for (const view of VIEWS) {
    await test.step(view.name, async () => {
      await view.open(page);
      await expectFitsPhone(page);
    });
  }
});

test.describe('the receipt banner covers no title-bar control', () => {
  const STATES = [
    {
      state: 'a receipt waiting',
      seed: (page: Page) => seedReadyReceipt(page, '/tmp/e2e_layout_ready.png', RECEIPT),
    },
    {
      state: 'a receipt being read',
      seed: (page: Page) => seedQueuedPhoto(page, '/tmp/e2e_layout_reading.png', 'hang'),
    },
  ];
  for (const { state, seed } of STATES) {
    test(`with ${state}`, async ({ page }) => {
      await openFilledApp(page);
      await seed(page);
      const banner = page.getByTestId('scan_banner');
      await expect(banner).toBeVisible();
      for (const view of VIEWS) {
        await test.step(view.name, async () => {
          await view.open(page);
          await expect(banner).toBeVisible();
          expect.soft(await coveredTitleControls(page), 'covered').toEqual([]);
          // Scrolled down, the title bar stays on top and the banner still beside it.
          await page.mouse.wheel(0, 600);
          await page.waitForTimeout(100);
          expect.soft(await coveredTitleControls(page), 'covered').toEqual([]);
          await page.evaluate(() => window.scrollTo(0, 0));
          await expectFitsPhone(page);
        });
      }
    });
  }
});

test("a waiting receipt's card shows its whole date and no stray square", async ({ page }) => {
  await openFilledApp(page);
  const id = await seedReadyReceipt(page, '/tmp/e2e_layout_card.png', RECEIPT);
  const card = page.getByTestId(`pending_${id}`);
  await expect(card).toContainText('Pendiente de revisar');
  const date = card.getByText(/^· /);
  await expect(date).toHaveText('· 14/03/2025');
  expect.soft(await date.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // The badge draws the scanner icon only: no mask of the stored cards' icons behind it.
  const badge = card.locator('.cu-card-badge');
  expect(await badge.evaluate((el) => getComputedStyle(el, '::before').content)).toBe('none');
});

test('the review form fits the phone, and the invitation after it keeps each button on one line', async ({
  page,
}) => {
  await new DashboardPage(page).open();
  await seedReadyReceipt(page, '/tmp/e2e_layout_review.png', RECEIPT);
  await page.getByTestId('scan_banner').click();
  const review = new ReviewPage(page);
  await expect(review.title('Revisar Factura')).toBeVisible();
  await expectFitsPhone(page, { withBar: false });
  expect.soft(await coveredTitleControls(page), 'covered').toEqual([]);
  expect.soft(await smallTapTargets(page), 'under 48 px').toEqual([]);

  await review.save();
  const dialog = page.getByRole('dialog', { name: 'Compra registrada' });
  await expect(dialog).toBeVisible();
  expect.soft(await textLines(dialog.getByRole('button', { name: 'Ahora no' }))).toBe(1);
  expect.soft(await textLines(dialog.getByRole('button', { name: 'Vincular con Google' }))).toBe(1);
  await expectFitsPhone(page, { withBar: false });
});

test('every control on the tabs, the chat and the shopping list is a 48 px target', async ({
  page,
}) => {
  await openFilledApp(page);
  await seedReadyReceipt(page, '/tmp/e2e_layout_targets.png', RECEIPT);
  for (const view of VIEWS) {
    await test.step(view.name, async () => {
      await view.open(page);
      expect.soft(await smallTapTargets(page), 'under 48 px').toEqual([]);
    });
  }
  await test.step('the budget sheet', async () => {
    const analysis = new AnalysisPage(page);
    await analysis.open();
    await analysis.editBudgets();
    expect.soft(await smallTapTargets(page), 'under 48 px').toEqual([]);
  });
});

/** How wide the merchant and the date of a card are drawn, and whether the date is whole. */
async function cardTextWidths(card: Locator): Promise<{ merchant: number; wholeDate: boolean }> {
  return card.evaluate((el) => {
    const title = el.querySelector<HTMLElement>('.cu-card-title');
    const date = el.querySelector<HTMLElement>('.cu-card-sub');
    return {
      merchant: title?.getBoundingClientRect().width ?? 0,
      wholeDate: date !== null && date.scrollWidth <= date.clientWidth,
    };
  });
}

test.describe('on narrow phones and on a phone turned sideways', () => {
  const SCREENS = [
    { name: '320×568', viewport: { width: 320, height: 568 } },
    // A 360 px phone with its text at 130 %.
    { name: '277×569', viewport: { width: 277, height: 569 } },
    { name: 'landscape', viewport: { width: 740, height: 360 } },
  ];
  for (const { name, viewport } of SCREENS) {
    test.describe(name, () => {
      test.use({ viewport });

      test('every view fits and keeps each control a 48 px target of its own', async ({ page }) => {
        await openFilledApp(page);
        for (const view of VIEWS) {
          await test.step(view.name, async () => {
            await view.open(page);
            await expectFitsPhone(page);
            expect.soft(await smallTapTargets(page), 'under 48 px').toEqual([]);
            expect.soft(await coveredTitleControls(page), 'covered').toEqual([]);
          });
        }
      });

      test('a card with a big amount keeps a readable part of its merchant and its whole date', async ({
        page,
      }) => {
        await new DashboardPage(page).open();
        const { year, month } = await browserToday(page);
        await addExpenses(page, [
          {
            uuid: 'layout-big',
            fecha: isoDay(year, month, 2),
            comercio: 'Farmatodo La Castellana',
            cents: 123_456_789,
          },
        ]);
        const history = new HistoryPage(page);
        const lists = [
          {
            name: 'Inicio',
            open: () => VIEWS[0]?.open(page),
            cards: page.getByTestId('dashboard_screen'),
          },
          { name: 'Gastos', open: () => history.open(), cards: history.screen },
        ];
        for (const list of lists) {
          await test.step(list.name, async () => {
            await list.open();
            const card = list.cards.locator('.cu-card', { hasText: 'Farmatodo La Castellana' });
            await expect(card).toBeVisible();
            const { merchant, wholeDate } = await cardTextWidths(card);
            // About nine letters of the bold title.
            expect.soft(merchant, 'merchant px').toBeGreaterThanOrEqual(80);
            expect.soft(wholeDate, 'whole date').toBe(true);
            await expectFitsPhone(page);
          });
        }
      });

      test("the budgets button's tooltip does not stay over the screen after a tap", async ({
        page,
      }) => {
        await openFilledApp(page);
        const analysis = new AnalysisPage(page);
        await analysis.open();
        await page.getByTestId('analysis_edit_budget_button').tap();
        const sheet = page.getByTestId('budget_bottom_sheet');
        await expect(sheet).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
        await page.waitForTimeout(300);
        await expect(page.getByRole('tooltip')).toHaveCount(0);
        await expectFitsPhone(page);
      });
    });
  }
});
