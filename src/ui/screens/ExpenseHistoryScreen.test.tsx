/*
 * Runs the history screen inside a test app with its own database and states, on a clock fixed at
 * 15 March 2025. Each test seeds rows through setup, which renders the screen only afterwards and
 * waits for the month to finish loading, then acts as a user would and reads back the day headers
 * and card titles in document order. Requests to open a review are collected in an array instead
 * of opening a page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { gasto, item } from '../../data/datasources/local/testData';
import { GeminiExtractionResult } from '../../data/models/GeminiExtractionResult';
import { createTestApp, renderWithApp, type TestApp } from '../../test/testApp';
import type { ReviewRequest } from '../widgets/reviewOpening';
import { ExpenseHistoryScreen } from './ExpenseHistoryScreen';

/**
 * Built from local time parts, so the local calendar day is the 15th in whatever time zone the
 * tests run. The expected "Hoy" and "Ayer" headers depend on it.
 */
const TODAY = new Date(2025, 2, 15, 10, 0); // 15 March 2025

/**
 * Adds one item per description, each with the amount 500, which the cards show as "$ 5,00".
 * Resolves to the row id, which the tests need because a card's test id is made of id and uuid.
 */
async function insert(
  app: TestApp,
  uuid: string,
  fecha: string,
  comercio: string,
  items: string[] = [],
) {
  return app.services.databaseHelper.insertGasto(
    gasto({ uuid, fecha, comercio }),
    items.map((d) => item(d, 500, { categoria: 'Alimentación' })),
  );
}

/**
 * The order counts: the rate answer is registered and the rows are stored before the first render,
 * so the first load already finds them. A test that needs a differently built app passes it as the
 * second argument.
 */
async function setup(seed?: (app: TestApp) => Promise<void>, app: TestApp = createTestApp()) {
  app.ports.http.json(/oficial/, { promedio: 40 });
  await seed?.(app);
  await app.registry.get('settings').ready;
  const reviews: ReviewRequest[] = [];
  const user = userEvent.setup();
  renderWithApp(
    <ExpenseHistoryScreen
      onOpenReview={async (request) => {
        reviews.push(request);
      }}
    />,
    app,
  );
  const gastos = app.registry.get('gastos');
  // Asks the state and not the spinner, so the wait also works in an app that does not announce
  // its loads to the screen.
  await waitFor(() => expect(gastos.isLoading).toBe(false));
  return { app, user, reviews, gastos };
}

const headers = () =>
  screen
    .queryAllByRole('heading', { level: 2 })
    .map((h) => h.textContent)
    .slice(1);
/**
 * The pattern is anchored at the start, so it matches stored expenses and pending receipts alike
 * but not the "expense_history_" ids of the search controls.
 */
const merchants = () =>
  screen
    .queryAllByTestId(/^history_/)
    .map((card) => card.querySelector('.cu-card-title')?.textContent);

beforeEach(() => setClock(() => TODAY));
// Undone after each test so that the fixed day does not leak into code that expects the real
// clock.
afterEach(() => resetClock());

describe('ExpenseHistoryScreen', () => {
  it('groups the month by day, newest first, with today and yesterday named', async () => {
    const ids: Record<string, number> = {};
    await setup(async (app) => {
      ids.a = await insert(app, 'a', '2025-03-15', 'Panadería');
      ids.b = await insert(app, 'b', '2025-03-14', 'Bodega');
      ids.c = await insert(app, 'c', '2025-03-03', 'Farmacia');
      ids.d = await insert(app, 'd', '2025-03-14', 'Kiosco');
    });
    await screen.findByText('Panadería');
    expect(screen.getByRole('heading', { level: 2, name: 'Marzo 2025' })).toBeTruthy();
    // Only the two nearest days get a name, and days of the current year carry no year.
    expect(headers()).toEqual(['Hoy, 15 Mar', 'Ayer, 14 Mar', '3 Mar']);
    expect(screen.getByTestId(`history_${ids.a}_a`)).toBeTruthy();
    // Bodega and Kiosco share 14 March; Kiosco was stored later and is listed first, so within a
    // day the newest row leads.
    expect(merchants()).toEqual(['Panadería', 'Kiosco', 'Bodega', 'Farmacia']);
  });

  it('lists a ready receipt of another month in its own day group, and over the empty month', async () => {
    let rowId = 0;
    const { user, reviews } = await setup(async (app) => {
      rowId = await app.services.databaseHelper.insertReadyScanQueueItem(
        '/tmp/gone.jpg',
        new GeminiExtractionResult({
          comercio: 'Café Caracas',
          fecha: '2024-12-03',
          moneda: 'VES',
          total_original: 365,
          impuesto_iva: 0,
          tasa_cambio: 36.5,
          items: [],
        }).toJsonText(),
      );
    });
    const card = await screen.findByTestId(`history_pending_${rowId}`);
    expect(screen.queryByText('Sin facturas este mes')).toBeNull();
    // The receipt is from December 2024 while March 2025 is selected: it is listed all the same,
    // and its header carries the year because that differs from the current one.
    expect(headers()).toEqual(['3 Dic 2024']);
    // A bolívar receipt with its own rate, main currency USD.
    expect(within(card).getByText('$ 10,00')).toBeTruthy();
    // The whole card is the target. toMatchObject checks just the named fields, so the request may
    // carry others.
    await user.click(card);
    await waitFor(() =>
      expect(reviews).toMatchObject([{ kind: 'queue', queueItemId: rowId, imageFile: null }]),
    );
  });

  it('searches merchants and items ignoring case and accents but not ñ', async () => {
    const { user } = await setup(async (app) => {
      await insert(app, 'a', '2025-03-10', 'Café Caracas');
      await insert(app, 'b', '2025-03-09', 'Central Madeirense', ['CAFÉ MOLIDO', 'Leche']);
      await insert(app, 'c', '2025-03-08', 'Juguetería El Niño');
    });
    await screen.findByText('Café Caracas');
    await user.click(screen.getByTestId('expense_history_search_toggle'));
    const field = screen.getByTestId('expense_history_search_field');
    expect(document.activeElement).toBe(field);

    await user.type(field, 'cafe');
    // The first hit comes from the merchant's name, the second from the item "CAFÉ MOLIDO", whose
    // merchant does not contain the word.
    await waitFor(() => expect(merchants()).toEqual(['Café Caracas', 'Central Madeirense']));

    await user.clear(field);
    // An accent is ignored but ñ counts as a letter of its own, so "nino" must not find "El Niño".
    await user.type(field, 'nino');
    expect(await screen.findByText('No se encontraron gastos')).toBeTruthy();
    expect(screen.getByText('Intenta con otro término de búsqueda.')).toBeTruthy();

    await user.clear(field);
    // Three spaces are reduced to an empty query, which filters nothing: all three expenses
    // return.
    await user.type(field, '   ');
    await waitFor(() => expect(merchants()).toHaveLength(3));

    await user.clear(field);
    await user.type(field, 'leche');
    await waitFor(() => expect(merchants()).toEqual(['Central Madeirense']));
    // Closing the search also clears its text, which is why the full list is back although "leche"
    // was never deleted.
    await user.click(screen.getByTestId('expense_history_search_toggle'));
    expect(screen.queryByTestId('expense_history_search_field')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Gastos' })).toBeTruthy();
    expect(merchants()).toHaveLength(3);
  });

  it('steps from the month it holds: two taps before the screen redraws go back two months', async () => {
    // As in the app, the screen hears of a month's load only once its data is in.
    const { gastos } = await setup(
      undefined,
      createTestApp({}, { announceLoading: () => () => {} }),
    );
    const back = screen.getByRole('button', { name: 'Mes anterior' });
    // Both clicks come before the screen has heard of a new month. Stepping from the month drawn,
    // March, would give February twice; stepping from the one held gives February and then
    // January.
    fireEvent.click(back);
    fireEvent.click(back);
    expect([gastos.selectedYear, gastos.selectedMonth]).toEqual([2025, 1]);
  });

  it('keeps the search across a month change and shows the month empty state for blanks', async () => {
    const { user, gastos } = await setup((app) =>
      insert(app, 'a', '2025-03-10', 'Café Caracas').then(() => {}),
    );
    await screen.findByText('Café Caracas');
    await user.click(screen.getByTestId('expense_history_search_toggle'));
    // Blanks count as no query, so the empty February must show the text for an empty month and
    // not the one for a search without results.
    await user.type(screen.getByTestId('expense_history_search_field'), '  ');
    await user.click(screen.getByRole('button', { name: 'Mes anterior' }));
    await waitFor(() => expect([gastos.selectedYear, gastos.selectedMonth]).toEqual([2025, 2]));
    expect(await screen.findByText('Sin facturas este mes')).toBeTruthy();
    expect(screen.getByText('Presiona "+" para registrar tu primera compra.')).toBeTruthy();
    expect((screen.getByTestId('expense_history_search_field') as HTMLInputElement).value).toBe(
      '  ',
    );
    await user.click(screen.getByRole('button', { name: 'Mes siguiente' }));
    expect(await screen.findByText('Café Caracas')).toBeTruthy();
  });

  it('expands only an expense with items, and deletes after the confirmation', async () => {
    let withItems = 0;
    const { user, gastos } = await setup(async (app) => {
      withItems = await insert(app, 'a', '2025-03-10', 'Mercado', ['Arroz', 'Queso']);
      await insert(app, 'b', '2025-03-09', 'Taxi');
    });
    const groceryCard = await screen.findByTestId(`history_${withItems}_a`);
    await user.click(within(groceryCard).getByText('Mercado'));
    expect(within(groceryCard).getByText('Desglose de Ítems:')).toBeTruthy();
    expect(within(groceryCard).getByText('1x Arroz')).toBeTruthy();
    // Exactly two, one per item: the amounts appear only once the breakdown is open.
    expect(within(groceryCard).getAllByText('$ 5,00')).toHaveLength(2);
    await user.click(within(groceryCard).getByText('Mercado'));
    expect(within(groceryCard).queryByText('Desglose de Ítems:')).toBeNull();

    // The first breakdown was closed just before, so finding none on the whole screen proves that
    // the expense without items did not open one.
    await user.click(screen.getByText('Taxi'));
    expect(screen.queryByText('Desglose de Ítems:')).toBeNull();

    // The spy records the call and still runs the real method, so the card really disappears at
    // the end.
    const remove = vi.spyOn(gastos, 'eliminarGasto');
    await user.click(within(groceryCard).getByRole('button', { name: 'Opciones del gasto' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }),
    );
    expect(remove).toHaveBeenCalledWith(withItems);
    await waitFor(() => expect(merchants()).toEqual(['Taxi']));
  });

  it('keeps an opened breakdown with its expense while a search moves the cards', async () => {
    const ids: Record<string, number> = {};
    const { user } = await setup(async (app) => {
      ids.a = await insert(app, 'a', '2025-03-10', 'Mercado', ['Arroz']);
      ids.b = await insert(app, 'b', '2025-03-09', 'Farmacia', ['Jarabe']);
    });
    const market = await screen.findByTestId(`history_${ids.a}_a`);
    await user.click(within(market).getByText('Mercado'));
    expect(within(market).getByText('1x Arroz')).toBeTruthy();

    await user.click(screen.getByTestId('expense_history_search_toggle'));
    const field = screen.getByTestId('expense_history_search_field');
    await user.type(field, 'farm');
    // Cards are keyed by place, so Farmacia now takes over the place where Mercado stood open. The
    // open state has to follow the expense and not the card, hence the checks for a closed
    // breakdown.
    await waitFor(() => expect(merchants()).toEqual(['Farmacia']));
    const pharmacy = screen.getByTestId(`history_${ids.b}_b`);
    expect(within(pharmacy).queryByText('Desglose de Ítems:')).toBeNull();
    expect(pharmacy.querySelector('.cu-card-tap')?.getAttribute('aria-expanded')).toBe('false');

    await user.clear(field);
    await waitFor(() => expect(merchants()).toEqual(['Mercado', 'Farmacia']));
    // Looked up again by id, since the element found earlier may have been handed another expense
    // during the search.
    const again = screen.getByTestId(`history_${ids.a}_a`);
    expect(within(again).getByText('1x Arroz')).toBeTruthy();
    expect(screen.getByTestId(`history_${ids.b}_b`).textContent).not.toContain('Desglose');
  });
});
