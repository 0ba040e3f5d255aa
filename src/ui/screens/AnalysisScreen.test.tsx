/*
 * Renders the analysis screen in a test app whose clock stands at 15 March 2025 and checks what a
 * user can read and tap there. Each test goes through `open`, which fakes the rate source, seeds
 * the database and waits for the settings before it renders, so the seeded data is stored by the
 * time the screen appears. The assertions read test ids, data attributes and Spanish texts; the
 * month tests also read the selected year and month from the `gastos` state. Expenses are seeded
 * in whole cents but budgets in currency units, so 2000 and 15 meet in one row as $ 20,00 and $
 * 15,00.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { GastoModel } from '../../data/models/GastoModel';
import { ItemGastoModel } from '../../data/models/ItemGastoModel';
import { createTestApp, renderWithApp, type TestApp } from '../../test/testApp';
import { AnalysisScreen } from './AnalysisScreen';

/**
 * The fixed date lies inside the month the test clock selects. Amounts are integer cents, so 500
 * shows as $ 5,00. Without `usdCents` the dollar total equals the original, which fits the default
 * USD; for another currency the caller has to give it, or the amount counts one to one as dollars.
 */
function gasto(
  uuid: string,
  comercio: string,
  totalCents: number,
  moneda = 'USD',
  usdCents = totalCents,
) {
  return new GastoModel({
    uuid,
    fecha: '2025-03-10',
    comercio,
    moneda,
    total_original: totalCents,
    total_usd: usdCents,
    categoria: 'Otros',
    creado_en: '2025-03-10T10:00:00.000000',
  });
}

/**
 * `total` is also passed as the unit price, whatever the quantity. The tests count the line total:
 * 2 of Jarabe with 2000 appear as 20,00 spent, not 40,00.
 */
const item = (descripcion: string, cantidad: number, total: number, categoria: string) =>
  new ItemGastoModel({ descripcion, cantidad, precioUnitario: total, total, categoria });

/**
 * The default seed leaves the database empty. A test that needs special options passes its own
 * app, and the returned `gastos` is the state object registered in that app, so a test can compare
 * it with what is drawn.
 */
async function open(
  seed: (app: TestApp) => Promise<void> = async () => {},
  app: TestApp = createTestApp(),
) {
  // Sets 40 bolívares per dollar for requests matching `oficial`. It has to be in place before
  // `settings.ready` is awaited, because the bolívar test derives its amounts from this rate.
  app.ports.http.json(/oficial/, { promedio: 40 });
  await seed(app);
  await app.registry.get('settings').ready;
  const user = userEvent.setup();
  renderWithApp(<AnalysisScreen />, app);
  // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so this
  // wait ends when the spinner is gone and the tests read settled content.
  await waitFor(() => expect(screen.queryByTestId('analysis_loading')).toBeNull());
  return { app, user, gastos: app.registry.get('gastos') };
}

/**
 * Category names in DOM order, got by cutting the prefix off each row's test id. `getAllByTestId`
 * throws when no row matches, so missing rows fail here rather than give an empty list.
 */
const rowNames = () =>
  screen
    .getAllByTestId(/^category_budget_item_/)
    .map((row) => row.dataset.testid?.replace('category_budget_item_', ''));

describe('AnalysisScreen', () => {
  // Months in `Date` count from 0, so 2 is March. From the 15th, 31 - 15 = 16 days remain, the
  // number the budget card's text shows.
  beforeEach(() => setClock(() => new Date(2025, 2, 15, 10, 0)));
  afterEach(() => resetClock());

  it('counts an expense without items under its own category: ring, legend and centre agree', async () => {
    await open(async (app) => {
      // The empty array means no lines are stored, so the 500 cents can only be counted through
      // the expense's own category, 'Otros'. As the sole spending of the month it makes up 100% of
      // the ring.
      await app.services.databaseHelper.insertGasto(gasto('a', 'Kiosco', 500), []);
    });
    expect(screen.queryByTestId('analysis_empty_state')).toBeNull();
    expect(screen.getByTestId('category_chart_total').textContent).toBe('$ 5,00');
    const othersRow = screen.getByTestId('legend_row_Otros').textContent;
    expect([othersRow?.includes('100%'), othersRow?.includes('$ 5,00')]).toEqual([true, true]);
  });

  it('shows the empty state for a month without expenses or budgets', async () => {
    const { user } = await open();
    expect(screen.getByTestId('analysis_empty_state')).toBeTruthy();
    expect(screen.queryByTestId('general_budget_card')).toBeNull();
    await user.click(screen.getByTestId('analysis_empty_budget_button'));
    expect(await screen.findByTestId('budget_bottom_sheet')).toBeTruthy();
  });

  it('with only a general budget shows 0 % used and the eight rows with assign links', async () => {
    await open(async (app) => {
      // The budget is in currency units, so 200 reads as $ 200,00, and the month counts from 1,
      // unlike the month given to `Date` above.
      await app.services.databaseHelper.setPresupuestoGeneral(2025, 3, 'USD', 200);
    });
    const card = screen.getByTestId('general_budget_card');
    expect(within(card).getByText('0% usado')).toBeTruthy();
    expect(within(card).getByText('Te quedan $ 200,00 y faltan 16 días')).toBeTruthy();
    expect(screen.getByText('Distribución por Categorías')).toBeTruthy();
    expect(screen.queryByTestId('category_legend')).toBeNull();
    // With nothing spent, all eight categories tie at zero and their names decide the order.
    expect(rowNames()).toEqual([
      'Alimentación',
      'Educación',
      'Higiene',
      'Hogar',
      'Otros',
      'Salud',
      'Servicios',
      'Transporte',
    ]);
    expect(screen.getAllByTestId(/^assign_budget_prompt_/)).toHaveLength(8);
  });

  it('marks an exceeded category in red, orders rows by spending and opens one category at a time', async () => {
    const { user } = await open(async (app) => {
      const db = app.services.databaseHelper;
      // One purchase is split by its lines: Salud gets 20 and Hogar 10. The next purchase adds 10
      // to Hogar, so the month ends with Alimentación 50, Hogar 20 and Salud 20.
      await db.insertGasto(gasto('a', 'Farmatodo', 3000), [
        item('Jarabe', 2, 2000, 'Salud'),
        item('Escoba', 1, 1000, 'Hogar'),
      ]);
      await db.insertGasto(gasto('b', 'Ferretería', 1000), [item('Clavos', 0.5, 1000, 'Hogar')]);
      await db.insertGasto(gasto('c', 'Mercado', 5000), [item('Arroz', 5, 5000, 'Alimentación')]);
      await db.setPresupuestoGeneral(2025, 3, 'USD', 150);
      // Salud gets less than its spending (20 of 15), Alimentación more (50 of 100) and Hogar
      // nothing, so one seed covers an exceeded, a normal and an unassigned row.
      await db.setPresupuestosCategorias(2025, 3, { Salud: 15, Alimentación: 100 }, 'USD');
    });

    // Equal spending (20 and 20) goes by name: "Hogar" before "Salud".
    expect(rowNames().slice(0, 3)).toEqual(['Alimentación', 'Hogar', 'Salud']);

    const salud = screen.getByTestId('category_budget_item_Salud');
    expect(salud.dataset.exceeded).toBe('true');
    expect(within(salud).getByText('$ 20,00 / $ 15,00')).toBeTruthy();
    expect(screen.getByTestId('excess_alert_Salud').textContent).toBe(
      'Presupuesto superado por $ 5,00',
    );
    // 20 of 15 is about 133 %, but the bar reports at most its full 100; the alert tells the
    // excess.
    expect(screen.getByTestId('category_progress_Salud').getAttribute('aria-valuenow')).toBe('100');

    const alimentacion = screen.getByTestId('category_budget_item_Alimentación');
    expect(alimentacion.dataset.exceeded).toBe('false');
    expect(screen.getByTestId('category_progress_Alimentación').getAttribute('aria-valuenow')).toBe(
      '50',
    );
    expect(screen.queryByTestId('excess_alert_Alimentación')).toBeNull();
    expect(screen.getByTestId('assign_budget_prompt_Hogar')).toBeTruthy();
    expect(screen.queryByTestId('assign_budget_prompt_Salud')).toBeNull();

    await user.click(within(salud).getByText('Salud'));
    expect(screen.getByTestId('category_purchases_Salud').textContent).toContain('2x Jarabe');
    await user.click(within(screen.getByTestId('category_budget_item_Hogar')).getByText('Hogar'));
    expect(screen.queryByTestId('category_purchases_Salud')).toBeNull();
    const hogar = screen.getByTestId('category_purchases_Hogar');
    // Whole quantities print without decimals and fractional ones with two, so 1 gives `1x` and
    // 0.5 gives `0.50x`.
    expect(hogar.textContent).toContain('1x Escoba');
    expect(hogar.textContent).toContain('0.50x Clavos');
    // This click lands on the row element itself, not on its name, and closes the row that is
    // open.
    await user.click(screen.getByTestId('category_budget_item_Hogar'));
    expect(screen.queryByTestId('category_purchases_Hogar')).toBeNull();

    // The pencil opens the editor without toggling the row.
    await user.click(screen.getByTestId('edit_budget_Salud'));
    expect(await screen.findByTestId('budget_bottom_sheet')).toBeTruthy();
    expect(screen.queryByTestId('category_purchases_Salud')).toBeNull();
  });

  it('compares bolívar category budgets in bolívares at the settings’ rate', async () => {
    await open(async (app) => {
      const db = app.services.databaseHelper;
      await db.insertGasto(gasto('a', 'Farmatodo', 1500), [item('Jarabe', 1, 1500, 'Salud')]);
      await db.setPresupuestoGeneral(2025, 3, 'VES', 1000);
      await db.setPresupuestosCategorias(2025, 3, { Salud: 500 }, 'VES');
    });
    // 15 dollars at 40 are 600 bolívares.
    const salud = screen.getByTestId('category_budget_item_Salud');
    // Comparing the bare 15 with 500 would leave the row within budget, so this fails if the
    // spending is not converted first.
    expect(salud.dataset.exceeded).toBe('true');
    expect(within(salud).getByText('Bs. 600,00 / Bs. 500,00')).toBeTruthy();
    expect(screen.getByTestId('general_budget_amounts').textContent).toBe(
      'Bs. 600,00 / Bs. 1.000,00',
    );
  });

  it('steps from the month it holds: two taps before the screen redraws go back two months', async () => {
    // As in the app, the screen hears of a month's load only once its data is in.
    const { gastos } = await open(
      undefined,
      createTestApp({}, { announceLoading: () => () => {} }),
    );
    const back = screen.getByRole('button', { name: 'Mes anterior' });
    // `fireEvent` is synchronous and nothing is awaited between the clicks, so the second comes
    // before the new month is announced. Stepping from the last drawn month would give February
    // twice; stepping from the state gives March, February, January.
    fireEvent.click(back);
    fireEvent.click(back);
    expect([gastos.selectedYear, gastos.selectedMonth]).toEqual([2025, 1]);
    // The state has already moved at this point, but the title follows only once the load is
    // announced.
    await waitFor(() =>
      expect(screen.getByTestId('analysis_month_selector_title').textContent).toBe('Enero 2025'),
    );
  });

  it('moves across the year with the arrows and picks a month in the picker', async () => {
    const { user, gastos } = await open();
    // A function rather than a value, so each call reads the title as it is then.
    const title = () => screen.getByTestId('analysis_month_selector_title').textContent;
    expect(title()).toBe('Marzo 2025');

    await user.click(screen.getByRole('button', { name: 'Mes anterior' }));
    await user.click(screen.getByRole('button', { name: 'Mes anterior' }));
    await user.click(screen.getByRole('button', { name: 'Mes anterior' }));
    // Three steps back from March cross the year end, and the next step forward crosses it again
    // in the other direction.
    await waitFor(() => expect(title()).toBe('Diciembre 2024'));
    await user.click(screen.getByRole('button', { name: 'Mes siguiente' }));
    await waitFor(() => expect(title()).toBe('Enero 2025'));

    await user.click(screen.getByTestId('analysis_month_selector_title'));
    expect(screen.getByTestId('analysis_month_pick_1').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('analysis_month_pick_1').textContent).toBe('Ene');
    await user.click(screen.getByRole('button', { name: 'Año siguiente' }));
    // The mark depends on year and month together: January is pressed while the dialog shows 2025
    // but not after it has moved on to 2026.
    expect(screen.getByTestId('analysis_month_pick_1').getAttribute('aria-pressed')).toBe('false');
    // The pick takes the year shown in the dialog, 2026, although the selected year is still 2025.
    await user.click(screen.getByTestId('analysis_month_pick_9'));
    await waitFor(() => expect(title()).toBe('Septiembre 2026'));
    expect([gastos.selectedYear, gastos.selectedMonth]).toEqual([2026, 9]);

    // Cancel changes nothing; the next opening starts again at the selected year.
    await user.click(screen.getByTestId('analysis_month_selector_title'));
    await user.click(screen.getByRole('button', { name: 'Año anterior' }));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await user.click(screen.getByTestId('analysis_month_selector_title'));
    // A string given to `getByText` has to match the element's whole text, so the title
    // 'Septiembre 2026' does not count and only the year in the dialog can satisfy this.
    expect(screen.getByText('2026')).toBeTruthy();
    expect(title()).toBe('Septiembre 2026');
  });
});
