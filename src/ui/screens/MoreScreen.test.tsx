import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { gasto } from '../../data/datasources/local/testData';
import { GastoRepository } from '../../data/repositories/GastoRepository';
import { fakeGoogleAccount } from '../../platform/googleSignIn/fakeGoogleToken';
import { createTestApp, renderWithApp, type TestApp } from '../../test/testApp';
import { MoreScreen, type MoreScreenState } from './MoreScreen';

const RATE_URL = 'https://rates.test/v1/dolares/oficial';
const ANA = fakeGoogleAccount({ sub: 'g-ana', email: 'ana@example.com', name: 'Ana Prueba' });

let app: TestApp;

beforeEach(() => {
  setClock(() => new Date(2025, 2, 15, 9, 0, 0));
  app = createTestApp();
  app.ports.http.json(RATE_URL, { promedio: 36.5 });
});

afterEach(() => {
  resetClock();
});

function renderMore() {
  const ref = createRef<MoreScreenState>();
  const onBackToDashboard = vi.fn();
  renderWithApp(<MoreScreen ref={ref} onBackToDashboard={onBackToDashboard} />, app);
  return { ref, onBackToDashboard, user: userEvent.setup() };
}

const hubShown = () => screen.queryByTestId('more_hub') !== null;

/** The phone's back gesture: a history step back and its popstate. */
async function systemBack(): Promise<void> {
  // The page stack writes history entries one after another; wait for the sub-view's own.
  await waitFor(() => expect(window.history.state?.cuentoraDepth).toBe(1));
  await act(async () => {
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    window.history.back();
    await popped;
  });
}

describe('sub-views', () => {
  it('opens the shopping list and the chat from the menu and comes back with the arrow', async () => {
    const { user, onBackToDashboard } = renderMore();
    await user.click(screen.getByTestId('more_menu_shopping_list'));
    expect(screen.getByRole('heading', { name: 'Lista de Compras' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(hubShown()).toBe(true);

    await user.click(screen.getByTestId('more_menu_chat_ai'));
    expect(screen.getByRole('heading', { name: 'Asistente IA' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(hubShown()).toBe(true);
    expect(onBackToDashboard).not.toHaveBeenCalled();
  });

  it('sends a chat opened from the dashboard back there, by the arrow or the back gesture', async () => {
    const { ref, user, onBackToDashboard } = renderMore();
    act(() => ref.current?.openChat(true));
    expect(screen.getByTestId('chat_screen')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(hubShown()).toBe(true);
    expect(onBackToDashboard).toHaveBeenCalledTimes(1);

    act(() => ref.current?.openChat(true));
    await systemBack();
    expect(hubShown()).toBe(true);
    expect(onBackToDashboard).toHaveBeenCalledTimes(2);

    // From the menu the gesture only closes the chat.
    act(() => ref.current?.openChat(false));
    await systemBack();
    expect(hubShown()).toBe(true);
    expect(onBackToDashboard).toHaveBeenCalledTimes(2);
  });

  it('returns to the menu when the main screen says so, forgetting where the chat came from', async () => {
    const { ref, user, onBackToDashboard } = renderMore();
    await user.click(screen.getByTestId('more_menu_shopping_list'));
    act(() => ref.current?.returnToHub());
    expect(hubShown()).toBe(true);

    act(() => ref.current?.openChat(true));
    act(() => ref.current?.returnToHub());
    act(() => ref.current?.openChat(false));
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(onBackToDashboard).not.toHaveBeenCalled();
  });
});

describe('cloud backup card', () => {
  it('links an anonymous user to Google and shows the linked account', async () => {
    await app.ports.auth.signInAnonymously();
    app.ports.googleSignIn.chooseNext(ANA);
    const { user } = renderMore();
    const card = screen.getByTestId('more_account_card');
    expect(
      within(card).getByText(
        'Inicia sesión con Google para respaldar tus compras y sincronizar entre dispositivos.',
      ),
    ).toBeTruthy();

    await user.click(within(card).getByRole('button', { name: 'Vincular con Google' }));
    expect(await screen.findByText('Cuenta vinculada con éxito')).toBeTruthy();
    expect(within(card).getByText('Ana Prueba')).toBeTruthy();
    expect(within(card).getByText('ana@example.com')).toBeTruthy();
    expect(within(card).getByText('Sincronización activa')).toBeTruthy();
    expect(within(card).getByTestId('more_account_avatar').textContent).toBe('A');

    // A profile update without name or photo: the Google profile still names the user.
    await act(() => app.ports.auth.updateProfile({ displayName: null, photoURL: null }));
    expect(within(card).getByText('Ana Prueba')).toBeTruthy();
  });

  it('shows nothing when the chooser is dismissed and the message of any other failure', async () => {
    await app.ports.auth.signInAnonymously();
    app.ports.googleSignIn.cancelNext();
    const { user } = renderMore();
    const link = screen.getByRole('button', { name: 'Vincular con Google' });
    await user.click(link);
    await waitFor(() => expect(app.ports.googleSignIn.calls).toContain('signIn'));
    // Give a wrong "Error: CANCELLED" snack bar the time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/^No se pudo vincular|Cuenta vinculada/)).toBeNull();

    app.ports.googleSignIn.failNext(new Error('sin red'));
    await user.click(link);
    expect(await screen.findByText(/^No se pudo vincular la cuenta: .*sin red/)).toBeTruthy();
    expect(screen.queryByText(/Error: /)).toBeNull();
    expect(screen.getByRole('button', { name: 'Vincular con Google' })).toBeTruthy();
  });

  it('signs out to a new anonymous user and offers linking again', async () => {
    await app.ports.auth.signInWithGoogle({ idToken: ANA.idToken, accessToken: null });
    const { user } = renderMore();
    await user.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    expect(await screen.findByRole('button', { name: 'Vincular con Google' })).toBeTruthy();
    expect(app.ports.auth.calls.slice(-2)).toEqual(['signOut', 'signInAnonymously']);
    expect(app.ports.auth.currentUser?.isAnonymous).toBe(true);
  });

  it('says so when signing out fails, and keeps showing the linked account', async () => {
    await app.ports.auth.signInWithGoogle({ idToken: ANA.idToken, accessToken: null });
    app.ports.auth.failNext('signOut', new Error('Error: No se pudo guardar la sesión.'));
    const { user } = renderMore();
    await user.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    expect(
      await screen.findByText('No se pudo cerrar la sesión: No se pudo guardar la sesión.'),
    ).toBeTruthy();
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    expect(app.ports.auth.calls).not.toContain('signInAnonymously');
  });
});

describe('settings cards', () => {
  it('shows the rate with two decimals and a spinner while it refreshes', async () => {
    const { user } = renderMore();
    expect(await screen.findByText('Bs. 36.50 / USD')).toBeTruthy();
    let answer = (_rate: number) => {};
    app.ports.http.on(
      RATE_URL,
      () =>
        new Promise((resolve) => {
          answer = (rate) => resolve({ status: 200, body: JSON.stringify({ promedio: rate }) });
        }),
    );
    const button = screen.getByRole('button', { name: /Actualizar/ }) as HTMLButtonElement;
    await user.click(button);
    await waitFor(() => expect(button.disabled).toBe(true));
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    await act(async () => answer(41.256));
    expect(await screen.findByText('Bs. 41.26 / USD')).toBeTruthy();
    expect(button.disabled).toBe(false);
  });

  it('stores the main currency and the photo switch', async () => {
    const { user } = renderMore();
    const settings = app.registry.get('settings');
    await user.click(screen.getByRole('combobox', { name: 'Moneda Principal de Reportes' }));
    await user.click(await screen.findByRole('option', { name: 'VES' }));
    await waitFor(() => expect(settings.monedaPrincipal).toBe('VES'));
    expect(await app.ports.preferences.getText('moneda_principal')).toBe('VES');

    const photos = screen.getByRole('switch', { name: 'Guardar copia de fotos en el dispositivo' });
    expect((photos as HTMLInputElement).checked).toBe(false);
    await user.click(photos);
    await waitFor(() => expect(settings.guardarFotos).toBe(true));
    expect((photos as HTMLInputElement).checked).toBe(true);
  });
});

describe('exports', () => {
  it('says so and writes no file for a month without expenses', async () => {
    const { user } = renderMore();
    await app.registry.get('gastos').cargarDatos();
    await user.click(screen.getByTestId('more_export_csv'));
    expect(await screen.findByText('No hay gastos en este mes para exportar.')).toBeTruthy();
    await user.click(screen.getByTestId('more_export_md'));
    expect(app.ports.share.shares).toEqual([]);
    expect(await app.ports.files.exists('/tmp/gastos_Marzo_2025.csv')).toBe(false);
  });

  it('shares the selected month as CSV and Markdown under the month name', async () => {
    await app.services.databaseHelper.insertGasto(
      gasto({ uuid: 'a', fecha: '2025-03-10', comercio: 'Café, Té y más' }),
      [],
    );
    await app.services.databaseHelper.insertGasto(
      gasto({ uuid: 'b', fecha: '2025-03-11', comercio: '=HYPERLINK("x")' }),
      [],
    );
    await app.registry.get('gastos').cargarDatos();
    const { user } = renderMore();
    await user.click(screen.getByTestId('more_export_csv'));
    await user.click(screen.getByTestId('more_export_md'));
    await waitFor(() => expect(app.ports.share.shares).toHaveLength(2));

    const [csv, md] = app.ports.share.shares;
    expect(csv?.files.map((f) => [f.path.split('/').at(-1), f.mimeType])).toEqual([
      ['gastos_Marzo_2025.csv', 'text/csv'],
    ]);
    expect(csv?.subject).toBe('Exportación Cuentora - gastos_Marzo_2025.csv');
    const text = app.ports.share.textOf(0);
    expect(text.split('\r\n')).toHaveLength(3);
    expect(text).toContain('"Café, Té y más"');
    expect(text).toContain(`"'=HYPERLINK(""x"")"`);
    expect(md?.files.map((f) => [f.path.split('/').at(-1), f.mimeType])).toEqual([
      ['reporte_Marzo_2025.md', 'text/markdown'],
    ]);
    expect(app.ports.share.textOf(1)).toContain('**Periodo:** Marzo 2025\n');
  });
});

describe('backup card', () => {
  it('says the copy was restored, then that the month could not be read again', async () => {
    vi.spyOn(app.services.backupService, 'restoreBackup').mockResolvedValue({ version: 11 });
    const { user } = renderMore();
    await app.registry.get('gastos').cargarDatos();
    const read = vi
      .spyOn(GastoRepository.prototype, 'obtenerMes')
      .mockRejectedValue(new Error('disco lleno'));
    await user.upload(
      screen.getByTestId('input_restaurar_respaldo'),
      new File([new Uint8Array([1])], 'copia.db'),
    );
    await user.click(screen.getByTestId('btn_confirmar_restaurar'));
    expect(await screen.findByText('Copia de seguridad restaurada.')).toBeTruthy();
    expect(
      await screen.findByText(/No se pudieron actualizar las pantallas/, {}, { timeout: 8000 }),
    ).toBeTruthy();
    expect(read).toHaveBeenCalled();
    read.mockRestore();
  }, 15_000);
});

describe('exchange-rate card', () => {
  it('says when the rate shown is a guess because the network gave none', async () => {
    app = createTestApp();
    renderMore();
    expect(await screen.findByTestId('more_exchange_rate_standin')).toHaveProperty(
      'textContent',
      'Tasa aproximada (sin conexión)',
    );
  });

  it('says nothing more when today’s rate came', async () => {
    renderMore();
    await waitFor(() =>
      expect(screen.getByTestId('more_exchange_rate').textContent).toBe('Bs. 36.50 / USD'),
    );
    expect(screen.queryByTestId('more_exchange_rate_standin')).toBeNull();
  });
});
