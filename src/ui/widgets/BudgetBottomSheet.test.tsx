import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGastos } from '../../app/AppContext';
import { resetClock, setClock } from '../../core/utils/clock';
import { createTestApp, renderWithApp, type TestApp } from '../../test/testApp';
import { useBudgetBottomSheet } from './useBudgetBottomSheet';

function Host() {
  const gastos = useGastos();
  const { show, sheet } = useBudgetBottomSheet();
  return (
    <>
      {!gastos.isLoading && (
        <button type="button" onClick={() => void show()}>
          abrir
        </button>
      )}
      {sheet}
    </>
  );
}

async function setup(seed?: (app: TestApp) => Promise<void>) {
  const app = createTestApp();
  app.ports.http.json(/oficial/, { promedio: 36.5 });
  await seed?.(app);
  await app.registry.get('settings').ready;
  const user = userEvent.setup();
  renderWithApp(<Host />, app);
  await user.click(await screen.findByRole('button', { name: 'abrir' }));
  const sheet = await screen.findByTestId('budget_bottom_sheet');
  return { app, user, sheet, gastos: app.registry.get('gastos') };
}

const field = (key: string) => screen.getByTestId<HTMLInputElement>(key);
const category = (name: string) => field(`input_presupuesto_categoria_${name}`);
const general = () => field('input_presupuesto_general');
const saveButton = () => screen.getByTestId<HTMLButtonElement>('btn_guardar_presupuestos_all');

async function retype(user: ReturnType<typeof userEvent.setup>, input: HTMLElement, text: string) {
  await user.clear(input);
  if (text !== '') await user.type(input, text);
}

describe('BudgetBottomSheet', () => {
  beforeEach(() => setClock(() => new Date(2025, 2, 15, 10, 0)));
  afterEach(() => resetClock());

  it('opens with the month’s stored budgets in their currency', async () => {
    await setup(async (app) => {
      await app.services.databaseHelper.setPresupuestoGeneral(2025, 3, 'VES', 150);
      await app.services.databaseHelper.setPresupuestosCategorias(2025, 3, { Salud: 37.5 }, 'VES');
    });
    expect(screen.getByText('Presupuestos (Marzo 2025)')).toBeTruthy();
    expect(general().value).toBe('150');
    expect(category('Salud').value).toBe('37.50');
    expect(category('Hogar').value).toBe('');
    expect(screen.getByTestId('budget_currency_ves_btn').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Presupuesto General Mensual (VES)')).toBeTruthy();
    // Rows in the editor's own order.
    const order = screen
      .getAllByTestId(/^input_presupuesto_categoria_/)
      .map((input) => input.dataset.testid?.replace('input_presupuesto_categoria_', ''));
    expect(order).toEqual([
      'Alimentación',
      'Salud',
      'Higiene',
      'Educación',
      'Hogar',
      'Servicios',
      'Transporte',
      'Otros',
    ]);
  });

  it('follows every keystroke: bar, texts, alert and the disabled button', async () => {
    const { user, sheet } = await setup();
    await user.type(category('Salud'), '60');
    await user.type(category('Hogar'), '50');
    // No general budget: nothing is exceeded and no bar is shown.
    expect(screen.queryByTestId('budget_sheet_progress')).toBeNull();
    expect(saveButton().disabled).toBe(false);

    await user.type(general(), '100');
    expect(within(sheet).getByText('Exceso: $ 10,00')).toBeTruthy();
    expect(within(sheet).getByText('Asignado: $ 110,00')).toBeTruthy();
    expect(screen.getByTestId('alert_presupuesto_excedido').textContent).toBe(
      'La suma de categorías ($ 110,00) supera el presupuesto general ($ 100,00). Ajusta los montos.',
    );
    expect(saveButton().disabled).toBe(true);

    await retype(user, category('Hogar'), '40');
    expect(within(sheet).getByText('Disponible: $ 0,00')).toBeTruthy();
    expect(screen.queryByTestId('alert_presupuesto_excedido')).toBeNull();
    expect(saveButton().disabled).toBe(false);

    // "12,5" counts as 12.5; "1.234,56" counts as nothing.
    await retype(user, category('Hogar'), '12,5');
    await user.type(category('Otros'), '1.234,56');
    expect(within(sheet).getByText('Asignado: $ 72,50')).toBeTruthy();
  });

  it('converts every typed amount when the currency changes, at the settings’ rate', async () => {
    const { user } = await setup();
    await user.type(general(), '37.5');
    await user.type(category('Salud'), '10');
    await user.type(category('Hogar'), '2');
    await user.type(category('Otros'), 'abc');

    await user.click(screen.getByTestId('budget_currency_usd_btn'));
    expect(general().value).toBe('37.5');

    await user.click(screen.getByTestId('budget_currency_ves_btn'));
    expect([general().value, category('Salud').value, category('Hogar').value]).toEqual([
      '1369',
      '365',
      '73.00',
    ]);
    expect(category('Otros').value).toBe('abc');
    expect(category('Higiene').value).toBe('');
    expect(screen.getByText('Presupuesto General Mensual (VES)')).toBeTruthy();
    expect(screen.getAllByText('Bs.').length).toBeGreaterThan(0);

    await user.click(screen.getByTestId('budget_currency_usd_btn'));
    expect([category('Salud').value, category('Hogar').value]).toEqual(['10.00', '2.00']);
  });

  it('saves the positive budgets, closes and confirms', async () => {
    const { app, user, gastos } = await setup();
    await user.click(screen.getByTestId('budget_currency_ves_btn'));
    await user.type(category('Salud'), '50');
    await user.type(category('Hogar'), '30');
    await user.type(category('Otros'), '0');
    await user.click(saveButton());

    expect((await screen.findByTestId('snackbar')).textContent).toBe(
      'Presupuestos actualizados correctamente',
    );
    await waitFor(() => expect(screen.queryByTestId('budget_bottom_sheet')).toBeNull());
    expect(gastos.presupuestoGeneralMes).toBe(0);
    expect(gastos.monedaPresupuestoGeneral).toBe('VES');
    expect(Object.fromEntries(gastos.presupuestosCategoriasMes)).toEqual({ Salud: 50, Hogar: 30 });
    const stored = await app.services.databaseHelper.getPresupuestosCategorias(2025, 3);
    expect(Object.fromEntries(stored)).toEqual({ Salud: 50, Hogar: 30 });
  });

  it('stays open with what was typed when the save fails, and says why in red', async () => {
    const { app, user, gastos } = await setup();
    vi.spyOn(app.services.databaseHelper, 'setPresupuestoGeneral').mockRejectedValue(
      new Error('disco lleno'),
    );
    await user.type(general(), '80');
    await user.click(saveButton());

    expect((await screen.findByTestId('snackbar')).textContent).toBe(
      'Error al guardar presupuestos: disco lleno',
    );
    expect(screen.getByTestId('budget_bottom_sheet')).toBeTruthy();
    expect(general().value).toBe('80');
    expect(gastos.presupuestoGeneralMes).toBe(0);
  });

  it('stores nothing when dismissed, even after edits', async () => {
    const { app, user } = await setup(async (a) => {
      await a.services.databaseHelper.setPresupuestoGeneral(2025, 3, 'USD', 150);
    });
    await retype(user, general(), '999');
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByTestId('budget_bottom_sheet')).toBeNull());
    expect(await app.services.databaseHelper.getPresupuestoGeneral(2025, 3)).toBe(150);

    await user.click(screen.getByRole('button', { name: 'abrir' }));
    expect((await screen.findByTestId<HTMLInputElement>('input_presupuesto_general')).value).toBe(
      '150',
    );
  });

  it('shows nothing when a save ends after the sheet was dismissed', async () => {
    const { app, user, gastos } = await setup();
    let finish: () => void = () => {};
    vi.spyOn(app.services.databaseHelper, 'setPresupuestoGeneral').mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    await user.type(general(), '80');
    await user.click(saveButton());
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    finish();
    // The save itself goes through; only the sheet stays quiet.
    await waitFor(() => expect(gastos.presupuestoGeneralMes).toBe(80));
    await waitFor(() => expect(screen.queryByTestId('budget_bottom_sheet')).toBeNull());
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
