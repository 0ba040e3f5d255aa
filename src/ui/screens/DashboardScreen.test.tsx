/*
 * Renders the dashboard inside a test app and checks what it shows and which callbacks it fires.
 * The `setup` helper creates the app, cans the exchange rate answer, runs the test's seed and only
 * then renders, so the first load already finds the seeded rows. It returns the user driver, the
 * callback spies and a list of review requests, through which a test acts and observes. The clock
 * and the notification singleton are shared by the tests and are reset after each one. Separate
 * suites cover the refresh sequence and the processing banner without the dashboard.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { gasto, item } from '../../data/datasources/local/testData';
import { GeminiExtractionResult } from '../../data/models/GeminiExtractionResult';
import { NotificationService } from '../../services/NotificationService';
import { createTestApp, renderWithApp, type TestApp } from '../../test/testApp';
import { ProcessingBanner } from '../widgets/ProcessingBanner';
import type { ReviewRequest } from '../widgets/reviewOpening';
import { DashboardScreen, refreshDashboard } from './DashboardScreen';

/**
 * Months count from 0 in the Date constructor, so 2 is March. The expected month titles and
 * remaining days below depend on this date.
 */
const TODAY = new Date(2025, 2, 15, 10, 0); // 15 March 2025

/**
 * Builds the extraction as the JSON text that a scan queue row stores. The total is in whole
 * currency units, so 12.5 is displayed as $ 12,50, unlike the expense fixtures, which count in
 * cents.
 */
function receipt(comercio: string, fecha: string, moneda = 'USD', total = 12.5): string {
  return new GeminiExtractionResult({
    comercio,
    fecha,
    moneda,
    total_original: total,
    impuesto_iva: 0,
    items: [],
  }).toJsonText();
}

/**
 * Inserts one expense of $10.00 (1000 cents) per day starting on the 1st, so a higher number means
 * a newer expense. The month is written after a literal 0, which suits months 1 to 9.
 */
async function seedMonth(app: TestApp, count: number, month = 3) {
  for (let i = 1; i <= count; i++) {
    const day = String(i).padStart(2, '0');
    await app.services.databaseHelper.insertGasto(
      gasto({
        uuid: `u-${i}`,
        comercio: `Comercio ${i}`,
        fecha: `2025-0${month}-${day}`,
        total_usd: 1000,
      }),
      [item('Arroz', 1000, { categoria: 'Alimentación' })],
    );
  }
}

/**
 * The order matters: canned answer and notification service first, then the seed, then the
 * settings, and the render last. The optional seed can also install spies that have to be in place
 * before the first load.
 */
async function setup(seed?: (app: TestApp) => Promise<void>) {
  const app = createTestApp();
  // Answers requests whose address matches the pattern with a rate of 40 bolivars per dollar, the
  // figure behind the converted amounts below.
  app.ports.http.json(/oficial/, { promedio: 40 });
  // Replaces the singleton, so code that reaches it statically reports to this app's recorded
  // notification port.
  NotificationService._instance = new NotificationService(app.ports.notifications);
  await seed?.(app);
  // Waits for the settings so that the first render does not work with values still being loaded.
  await app.registry.get('settings').ready;
  const callbacks = {
    onViewAllExpenses: vi.fn(),
    onViewAnalysis: vi.fn(),
    onOpenAssistant: vi.fn(),
    onAddExpense: vi.fn(),
  };
  const reviews: ReviewRequest[] = [];
  let closeReview: () => void = () => {};
  // Takes the place of the review page: it records the request and returns a promise that stays
  // pending, as an open page would, until the test calls `closeReview`.
  const onOpenReview = (request: ReviewRequest) => {
    reviews.push(request);
    return new Promise<void>((resolve) => {
      closeReview = resolve;
    });
  };
  const user = userEvent.setup();
  renderWithApp(<DashboardScreen {...callbacks} onOpenReview={onOpenReview} />, app);
  const gastos = app.registry.get('gastos');
  // Returns only after the month has loaded, so tests can query the screen without racing the
  // first read.
  await waitFor(() => expect(gastos.isLoading).toBe(false));
  // `closeReview` is wrapped because the variable is reassigned on each opening; returning it
  // directly would hand out the initial function that does nothing.
  return { app, user, callbacks, reviews, closeReview: () => closeReview(), gastos };
}

// Fixes the clock before `setup` runs, since the month shown first follows from the current date.
beforeEach(() => setClock(() => TODAY));
afterEach(() => {
  resetClock();
  // Drops the instance bound to this test's ports, so the next test does not report to an old app.
  NotificationService._instance = undefined;
});

describe('DashboardScreen', () => {
  // The review form opens on demand; compiled once up front, so a full parallel run's first
  // compile does not count against a tap's wait.
  beforeAll(async () => {
    await import('./ReviewExpenseScreen');
  }, 120_000);

  it('shows five recent expenses and no "Ver todos" with exactly five', async () => {
    await setup((app) => seedMonth(app, 5));
    expect(await screen.findByText('Comercio 5')).toBeTruthy();
    // Five is the boundary: every expense fits in the recent list, so neither link to the full
    // list appears. The pattern is anchored to match names only, not longer texts containing them.
    expect(screen.getAllByText(/^Comercio \d$/)).toHaveLength(5);
    expect(screen.queryByText('Ver todos')).toBeNull();
    expect(screen.queryByTestId('btn_ver_todos_los_gastos')).toBeNull();
  });

  it('with six shows the newest five, the chip and the button with the count', async () => {
    const { user, callbacks } = await setup((app) => seedMonth(app, 6));
    await screen.findByText('Comercio 6');
    // `getAllBy` returns elements in document order, so this checks the sorting as well as the
    // selection. Comercio 1, dated 1 March, is the one left out.
    expect(screen.getAllByText(/^Comercio \d$/).map((n) => n.textContent)).toEqual([
      'Comercio 6',
      'Comercio 5',
      'Comercio 4',
      'Comercio 3',
      'Comercio 2',
    ]);
    const button = screen.getByTestId('btn_ver_todos_los_gastos');
    // The count is the month's total of six, not the five on display.
    expect(button.textContent).toBe('Ver todos los gastos (6)');
    await user.click(button);
    await user.click(screen.getByText('Ver todos'));
    // The button and the chip share one callback, hence two calls from two different controls.
    expect(callbacks.onViewAllExpenses).toHaveBeenCalledTimes(2);
  });

  it('shows the empty state for an empty month, with the add action', async () => {
    const { user, callbacks } = await setup();
    expect(await screen.findByText('Sin gastos este mes')).toBeTruthy();
    await user.click(screen.getByTestId('empty_state_add_expense_btn'));
    expect(callbacks.onAddExpense).toHaveBeenCalledOnce();
    expect(screen.getByTestId('ai_insight_card').textContent).toContain(
      'Registra tu primera compra con el botón +',
    );
  });

  // An unreadable month must not pass for an empty one: the user would take the expenses for lost.
  it('says when the month could not be read, not that it is empty, and reads it again on "Reintentar"', async () => {
    const { user } = await setup(async (app) => {
      await seedMonth(app, 2);
      // Rejects one call only. The next one reaches the real method, which is how the retry finds
      // the two expenses seeded above.
      vi.spyOn(app.services.databaseHelper, 'loadMonth').mockRejectedValueOnce(new Error('disco'));
    });
    expect((await screen.findByRole('alert')).textContent).toContain(
      'No se pudieron leer los gastos de este mes.',
    );
    expect(screen.queryByText('Sin gastos este mes')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Comercio 2')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a ready receipt instead of the empty state and opens it without a missing photo', async () => {
    // The row id is known only after the insert inside the seed, and the card's test id is built
    // from it.
    let rowId = 0;
    const { user, app, reviews, closeReview } = await setup(async (app) => {
      // No file is written at this path, so the receipt's photo is missing. Its date is in
      // February while March is shown: ready receipts appear whatever month is selected.
      rowId = await app.services.databaseHelper.insertReadyScanQueueItem(
        '/tmp/gone.jpg',
        receipt('Farmatodo', '2025-02-11'),
      );
    });
    const card = await screen.findByTestId(`pending_${rowId}`);
    expect(screen.queryByText('Sin gastos este mes')).toBeNull();
    expect(within(card).getByText('Farmatodo')).toBeTruthy();
    expect(within(card).getByText('$ 12,50')).toBeTruthy();
    expect(within(card).getByText('Pendiente de revisar')).toBeTruthy();

    const queue = app.registry.get('scanQueue');
    // Spied only after the first load, so the count starts at zero and covers just what opening
    // and closing the review causes.
    const reload = vi.spyOn(queue, 'loadReadyItems');
    await user.click(card);
    await waitFor(() => expect(reviews).toHaveLength(1));
    const [request] = reviews;
    // A missing photo is passed on as null and does not prevent the review from opening.
    expect(request).toMatchObject({ kind: 'queue', imageFile: null, queueItemId: rowId });
    // The check on `kind` narrows the union type so that `extraction` can be read. Another kind
    // would give false and fail the comparison.
    expect(request?.kind === 'queue' && request.extraction.comercio).toBe('Farmatodo');
    // With the review still open the queue must not be reloaded yet; that happens when the promise
    // returned by the opener resolves.
    expect(reload).not.toHaveBeenCalled();
    // Resolving the promise stands for the user leaving the review. `act` lets React process the
    // updates that follow.
    await act(async () => closeReview());
    await waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });

  it('opens a ready receipt with its photo when the file exists', async () => {
    let rowId = 0;
    const { user, reviews } = await setup(async (app) => {
      // One byte is enough, because the test is about the file existing and not about its content.
      await app.ports.files.writeBytes('/tmp/foto.jpg', new Uint8Array([1]));
      rowId = await app.services.databaseHelper.insertReadyScanQueueItem(
        '/tmp/foto.jpg',
        receipt('Farmatodo', '2025-02-11'),
      );
    });
    await user.click(await screen.findByTestId(`pending_${rowId}`));
    await waitFor(() => expect(reviews[0]).toMatchObject({ imageFile: '/tmp/foto.jpg' }));
  });

  it('edits and deletes a recent expense through its menu', async () => {
    const { user, reviews, gastos } = await setup((app) => seedMonth(app, 2));
    // Each card has a menu button with the same name, so the queries are limited to the card of
    // this expense.
    const card = (await screen.findByText('Comercio 2')).closest('.cu-card') as HTMLElement;

    await user.click(within(card).getByRole('button', { name: 'Opciones del gasto' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Editar' }));
    // The opener only records the request and renders nothing, so the dashboard stays in place for
    // the deletion steps that follow.
    expect(reviews[0]).toMatchObject({ kind: 'edit', gasto: { uuid: 'u-2' } });

    await user.click(within(card).getByRole('button', { name: 'Opciones del gasto' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Eliminar Factura')).toBeTruthy();
    expect(within(dialog).getByText('¿Deseas eliminar el gasto de "Comercio 2"?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // The dialog leaves the page asynchronously. Waiting for that keeps the second deletion from
    // finding the cancelled dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave both expenses in the state object.
    expect(gastos.gastos).toHaveLength(2);

    await user.click(within(card).getByRole('button', { name: 'Opciones del gasto' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }),
    );
    await waitFor(() => expect(screen.queryByText('Comercio 2')).toBeNull());
    // Checks the state object too, since a card vanishing from the screen alone would not prove
    // that the right expense was removed.
    expect(gastos.gastos.map((g) => g.uuid)).toEqual(['u-1']);
  });

  it('opens the review form as a page of its own when the shell gives no opener', async () => {
    // Built by hand because `setup` always passes `onOpenReview`, and its absence is what this
    // test is about.
    const app = createTestApp();
    app.ports.http.json(/oficial/, { promedio: 40 });
    NotificationService._instance = new NotificationService(app.ports.notifications);
    await seedMonth(app, 1);
    const user = userEvent.setup();
    renderWithApp(
      <DashboardScreen
        onViewAllExpenses={() => {}}
        onViewAnalysis={() => {}}
        onOpenAssistant={() => {}}
        onAddExpense={() => {}}
      />,
      app,
    );
    const card = (await screen.findByText('Comercio 1')).closest('.cu-card') as HTMLElement;
    await user.click(within(card).getByRole('button', { name: 'Opciones del gasto' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Editar' }));
    // The form's first render in jsdom takes seconds on a busy machine.
    expect(await screen.findByRole('button', { name: 'Volver' }, { timeout: 25_000 })).toBeTruthy();
    // The form is filled from the chosen expense, which shows that the request reached the page
    // and not just that a page opened.
    expect(screen.getByDisplayValue('Comercio 1')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    // 'Volver' belongs to the review page, so its disappearance marks the return to the dashboard.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull());
    expect(screen.getByTestId('dashboard_screen')).toBeTruthy();
  }, 40_000);

  it('steps months with the arrows and picks one in the picker', async () => {
    const { user, gastos } = await setup();
    expect(screen.getByTestId('month_selector_title').textContent).toBe('Marzo 2025');
    await user.click(screen.getByRole('button', { name: 'Mes siguiente' }));
    await waitFor(() =>
      expect(screen.getByTestId('month_selector_title').textContent).toBe('Abril 2025'),
    );

    await user.click(screen.getByTestId('month_selector_title'));
    const dialog = await screen.findByRole('dialog');
    // The picker opens on the selected month, here April 2025 after one step forward.
    expect(within(dialog).getByTestId('month_pick_4').getAttribute('aria-pressed')).toBe('true');
    await user.click(within(dialog).getByRole('button', { name: 'Año anterior' }));
    // Stepping back a year clears the mark although the month number is the same: April 2024 is
    // not the selected April 2025.
    expect(within(dialog).getByTestId('month_pick_4').getAttribute('aria-pressed')).toBe('false');
    await user.click(within(dialog).getByTestId('month_pick_11'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Browsing years inside the dialog takes effect only with the choice of a month, which applies
    // year and month together.
    expect([gastos.selectedYear, gastos.selectedMonth]).toEqual([2024, 11]);
    expect(screen.getByTestId('month_selector_title').textContent).toBe('Noviembre 2024');

    await user.click(screen.getByTestId('month_selector_title'));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing with 'Cancelar' keeps the earlier selection.
    expect([gastos.selectedYear, gastos.selectedMonth]).toEqual([2024, 11]);
  });

  it('shows the budget chip or the action to set one, both opening the editor', async () => {
    const { user } = await setup(async (app) => {
      await seedMonth(app, 1);
      // The budget is given in whole dollars, the seeded expense in cents: 12.5 against 1000, that
      // is $12.50 against $10.00.
      await app.services.databaseHelper.setPresupuestoGeneral(2025, 3, 'USD', 12.5);
    });
    const chip = await screen.findByTestId('summary_card_edit_budget_btn');
    expect(chip.textContent).toBe('Presupuesto: $ 12,50');
    // 10 of 12.50 spent: amber bar at 80%.
    const summary = screen.getByTestId('summary_card');
    expect(within(summary).getByText('80%')).toBeTruthy();
    expect(within(summary).getByRole('progressbar').dataset.tone).toBe('amber');
    // 12.50 − 10.00 leaves 2.50, and from the 15th to the 31st there are 16 days. 2.50 / 16 is
    // 0.15625, shown as 0,16.
    expect(screen.getByTestId('summary_card_status').textContent).toBe(
      'Te quedan $ 2,50 • Faltan 16 días • Ritmo diario: $ 0,16',
    );
    await user.click(chip);
    expect(await screen.findByTestId('budget_bottom_sheet')).toBeTruthy();
  });

  // The expenses are the same in both rows. Changing the main currency swaps headline and second
  // figure but must not alter either amount.
  it.each([
    { main: 'VES', headline: 'Bs. 20.100,00', second: '$ 502,50' },
    { main: 'USD', headline: '$ 502,50', second: 'Bs. 20.100,00' },
  ] as const)(
    'counts every expense in every figure with main currency $main',
    async ({ main, headline, second }) => {
      await setup(async (app) => {
        const db = app.services.databaseHelper;
        // Bs 100 at 40, and $500 stored without a rate of its own (valued at the settings' 40).
        await db.insertGasto(
          gasto({
            uuid: 'b',
            moneda: 'VES',
            total_original: 10000,
            total_usd: 250,
            tasaCambio: 40,
          }),
          [],
        );
        // 50000 cents at the rate of 40 are Bs 20,000. Together with the Bs 100 expense that makes
        // Bs 20,100, or 500 + 2.50 = $502.50.
        await db.insertGasto(gasto({ uuid: 'd', total_original: 50000, total_usd: 50000 }), []);
        // The budget stays in bolivars for both main currencies, so the percentage and the excess
        // are the same in each row.
        await db.setPresupuestoGeneral(2025, 3, 'VES', 1000);
        await app.registry.get('settings').setMonedaPrincipal(main);
      });
      const summary = await screen.findByTestId('summary_card');
      expect(screen.getByTestId('summary_card_total').textContent).toBe(headline);
      expect(within(summary).getByText(second)).toBeTruthy();
      // 20,100 of 1,000 is 2010%: the label is not capped at 100.
      expect(within(summary).getByText('2010%')).toBeTruthy();
      // 20,100 − 1,000 = 19,100. The insight card below must arrive at the same excess, and the
      // chart at the same total as the summary.
      expect(screen.getByTestId('summary_card_status').textContent).toBe(
        'Has superado tu presupuesto por Bs. 19.100,00',
      );
      expect(screen.getByTestId('ai_insight_card_text').textContent).toContain(
        'Has superado tu presupuesto general por Bs. 19.100,00.',
      );
      expect(screen.getByTestId('category_chart_total').textContent).toBe(headline);
    },
  );

  it('offers "+ Definir presupuesto" without a budget and shows the compact chart with totals', async () => {
    await setup((app) => seedMonth(app, 1));
    expect(await screen.findByTestId('summary_card_set_budget_btn')).toBeTruthy();
    expect(screen.getByTestId('category_chart_compact')).toBeTruthy();
  });

  it('leaves the chart out of a month without totals or category budgets', async () => {
    await setup();
    // Waiting for the empty state first makes the missing chart meaningful; before the load has
    // finished it could be absent for another reason.
    await screen.findByText('Sin gastos este mes');
    expect(screen.queryByTestId('category_chart_compact')).toBeNull();
  });

  it('wires the assistant button and the insight chip', async () => {
    const { user, callbacks } = await setup();
    await user.click(screen.getByTestId('dashboard_ai_chat_button'));
    await user.click(screen.getByTestId('ai_insight_card_consultar_btn'));
    // Both controls lead to the same callback, one call each.
    expect(callbacks.onOpenAssistant).toHaveBeenCalledTimes(2);
  });

  it('counts its first creation as activity, once', async () => {
    const { app } = await setup();
    // The notification port logs its calls as text, and scheduling is the visible trace of
    // recorded activity.
    await waitFor(() => expect(app.ports.notifications.calls).toContain('schedule 1001'));
    const schedules = () => app.ports.notifications.calls.filter((c) => c === 'schedule 1001');
    // A month change reloads the expenses and updates the mounted dashboard, the situation in
    // which activity must not be counted a second time.
    await act(async () => app.registry.get('gastos').cambiarMes(2025, 4));
    await waitFor(() => expect(app.registry.get('gastos').isLoading).toBe(false));
    expect(schedules()).toHaveLength(1);
  });

  it('refreshes on a pull from the top, holding the indicator until the last step', async () => {
    const { app } = await setup();
    const order: string[] = [];
    const gastos = app.registry.get('gastos');
    const queue = app.registry.get('scanQueue');
    // Takes the resolver of the last step, so the test decides when the refresh ends.
    let finish: () => void = () => {};
    vi.spyOn(gastos, 'sincronizarConFirestore').mockImplementation(async () => {
      order.push('sync');
    });
    vi.spyOn(queue, 'loadReadyItems').mockImplementation(async () => {
      order.push('ready');
    });
    vi.spyOn(queue, 'loadPendingItems').mockImplementation(async () => {
      order.push('pending');
    });
    // Stays pending until `finish` is called, which holds the refresh open long enough to look at
    // the indicator.
    vi.spyOn(queue, 'processPendingItems').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          order.push('process');
          finish = resolve;
        }),
    );
    // The touches are fired on the element that contains the summary card, the scrolled content of
    // the dashboard.
    const list = screen.getByTestId('summary_card').parentElement as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(list, { touches: [] });
    // 25 px after damping: not far enough.
    expect(order).toEqual([]);

    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // A drag of 160 px, more than three times the 50 px of the first attempt, is enough to start
    // the refresh.
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list, { touches: [] });
    // Comparing the whole list also shows that each step ran once and that the short pull added
    // nothing later.
    await waitFor(() => expect(order).toEqual(['sync', 'ready', 'pending', 'process']));
    // The first three steps are done and the last is pending, so the indicator must still be
    // visible.
    expect(screen.getByTestId('refresh_indicator')).toBeTruthy();
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByTestId('refresh_indicator')).toBeNull());
  });
});

describe('refreshDashboard', () => {
  it('awaits each step before the next', async () => {
    const order: string[] = [];
    const step = (name: string) => async () => {
      // The name is recorded only after a timer. If the refresh returned without awaiting its
      // steps, the list would still be empty at the assertion.
      await new Promise((r) => setTimeout(r, 1));
      order.push(name);
    };
    // Plain objects with just the methods used are enough, so this needs neither the app nor a
    // render.
    await refreshDashboard(
      { sincronizarConFirestore: step('sync') },
      {
        loadReadyItems: step('ready'),
        loadPendingItems: step('pending'),
        processPendingItems: step('process'),
      },
    );
    expect(order).toEqual(['sync', 'ready', 'pending', 'process']);
  });
});

describe('ProcessingBanner', () => {
  // Columns are processing, pending count, last error, title and subtitle. A count of 0 while
  // processing is still announced as 1 receipt, the plural starts at 2, and a paused banner
  // without an error message falls back to a general text.
  it.each([
    [true, 0, null, 'Procesando 1 factura en cola...', 'Extrayendo datos en segundo plano'],
    [true, 3, null, 'Procesando 3 facturas en cola...', 'Extrayendo datos en segundo plano'],
    [false, 1, null, 'Pausado: 1 factura', 'Fallo al procesar. Toca reintentar.'],
    [false, 2, 'Sin conexión a internet.', 'Pausado: 2 facturas', 'Sin conexión a internet.'],
  ])('processing %s with %s pending', (isProcessing, pendingCount, lastError, title, subtitle) => {
    render(
      <ProcessingBanner
        isProcessing={isProcessing}
        pendingCount={pendingCount}
        lastError={lastError}
        onCancel={() => {}}
        onRetry={() => {}}
      />,
    );
    const banner = screen.getByTestId('processing_queue_banner');
    expect(within(banner).getByText(title)).toBeTruthy();
    expect(within(banner).getByText(subtitle)).toBeTruthy();
  });

  it('cancels while working; discards or retries while paused; hides when idle', async () => {
    const user = userEvent.setup();
    const onCancel = vi.fn();
    const onRetry = vi.fn();
    const { rerender } = render(
      <ProcessingBanner
        isProcessing
        pendingCount={1}
        lastError={null}
        onCancel={onCancel}
        onRetry={onRetry}
      />,
    );
    // Retrying is offered only while paused; a running queue can just be cancelled.
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The same spies are passed again, so their counts carry over from the processing state to the
    // paused one.
    rerender(
      <ProcessingBanner
        isProcessing={false}
        pendingCount={1}
        lastError={null}
        onCancel={onCancel}
        onRetry={onRetry}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Descartar' }));
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    // One call from 'Cancelar' while working and one from 'Descartar' while paused: both buttons
    // use `onCancel`.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onRetry).toHaveBeenCalledOnce();
    // With nothing pending and nothing running the banner disappears, even though an error text is
    // still set.
    rerender(
      <ProcessingBanner
        isProcessing={false}
        pendingCount={0}
        lastError="x"
        onCancel={onCancel}
        onRetry={onRetry}
      />,
    );
    expect(screen.queryByTestId('processing_queue_banner')).toBeNull();
  });
});
