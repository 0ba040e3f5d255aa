import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CallableError } from '../../../platform/callable/Callable';
import { launchActionOf } from '../../../platform/launch/AppLaunch';
import { MemoryAppLaunch } from '../../../platform/launch/MemoryAppLaunch';
import { createTestApp, renderWithApp } from '../../../test/testApp';
import { markFirstDataShown } from '../../firstData';
import { MainScreen } from './MainScreen';
import { scanBannerState } from './ScanBanner';

const EXTRACTION =
  '{"comercio":"Farmatodo","fecha":"2026-12-01","moneda":"USD","total_original":1000}';

describe('scanBannerState', () => {
  it.each([
    [3, 0, false, 'ready', '3 facturas listas para revisar. Toca aquí.'],
    [1, 0, false, 'ready', '1 factura lista para revisar. Toca aquí.'],
    [1, 2, true, 'ready', '1 factura lista para revisar (2 en cola)'],
    [2, 0, true, 'ready', '2 facturas listas para revisar (0 en cola)'],
    [0, 0, true, 'processing', 'Procesando factura en segundo plano...'],
    [0, 4, true, 'processing', 'Procesando 4 facturas en segundo plano...'],
  ])('%i ready, %i pending, processing %s → %s', (ready, pending, processing, kind, text) => {
    expect(scanBannerState({ ready, pending, processing })).toEqual({ kind, text });
  });

  it.each([
    ['paused online', { ready: 0, pending: 1 }, 'paused', 'En pausa: 1 factura en espera'],
    [
      'paused offline',
      { ready: 0, pending: 3, offline: true },
      'paused',
      'Sin conexión: 3 facturas en espera',
    ],
    [
      'paused with a ready receipt',
      { ready: 1, pending: 2 },
      'ready',
      '1 factura lista para revisar (2 en espera)',
    ],
    [
      'one photo without a receipt',
      { ready: 1, pending: 0, noReceipt: 1 },
      'ready',
      'No encontramos una factura en 1 foto. Toca aquí.',
    ],
    [
      'receipts and photos without one',
      { ready: 3, pending: 0, noReceipt: 2 },
      'ready',
      '1 factura lista para revisar y 2 fotos sin factura. Toca aquí.',
    ],
  ])('%s', (_name, queue, kind, text) => {
    expect(scanBannerState({ processing: false, ...queue })).toMatchObject({ kind, text });
  });

  it('shows nothing when the queue is idle and empty', () => {
    expect(scanBannerState({ ready: 0, pending: 0, processing: false })).toEqual({ kind: 'none' });
  });
});

describe('MainScreen', () => {
  it.each([3, 120])('counts %i ready receipts on the "Inicio" badge and the banner', async (n) => {
    const app = createTestApp();
    for (let i = 0; i < n; i++) {
      await app.services.databaseHelper.insertReadyScanQueueItem(`/tmp/r${i}.jpg`, EXTRACTION);
    }
    renderWithApp(<MainScreen />, app);
    expect(await screen.findByText(`${n} facturas listas para revisar. Toca aquí.`)).toBeTruthy();
    expect(screen.getByTestId('inicio_badge').textContent).toBe(String(n));
  });

  it('opens the first ready receipt once however fast the banner is tapped again', async () => {
    const app = createTestApp();
    await app.services.databaseHelper.insertReadyScanQueueItem('/tmp/r.jpg', EXTRACTION);
    let opened = 0;
    let close: () => void = () => {};
    const openFirstReady = () => {
      opened++;
      return new Promise<void>((resolve) => {
        close = resolve;
      });
    };
    renderWithApp(<MainScreen hooks={{ openFirstReady }} />, app);
    const banner = await screen.findByTestId('scan_banner');
    const user = userEvent.setup();
    await user.click(banner);
    await user.click(banner);
    expect(opened).toBe(1);
    await act(async () => close());
    await user.click(banner);
    expect(opened).toBe(2);
  });

  it('tells "Más" it was left only when another tab is tapped from it', async () => {
    let left = 0;
    renderWithApp(<MainScreen onLeaveMore={() => left++} />, createTestApp());
    const user = userEvent.setup();
    for (const [tab, expected] of [
      [1, 0],
      [3, 0],
      [3, 0],
      [0, 1],
      [3, 1],
      [2, 2],
    ] as const) {
      await user.click(screen.getByTestId(`tab_${tab}`));
      expect(left).toBe(expected);
    }
  });

  it('queues gallery pictures in picking order and says how many', async () => {
    const app = createTestApp();
    const pictures = ['a', 'b', 'c', 'd'].map((name) => ({
      name: `${name}.jpg`,
      bytes: new Uint8Array([1]),
    }));
    app.ports.imagePicker.willPick(pictures);
    // Keep the AI waiting so the rows stay pending.
    app.ports.callable.on('analyzeReceipt', () => new Promise(() => {}));
    renderWithApp(<MainScreen />, app);
    const user = userEvent.setup();
    await user.click(screen.getByTestId('add_button'));
    await user.click(await screen.findByTestId('add_menu_gallery'));
    expect(
      await screen.findByText('4 comprobantes añadidos a la cola en segundo plano.'),
    ).toBeTruthy();
    const rows = await app.services.databaseHelper.getPendingScanQueueItems();
    expect(rows.map((r) => String(r.image_path).replace(/^.*_/, ''))).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
      'd.jpg',
    ]);
  });

  it('shows an offline queue as waiting, without a spinner, and "Reintentar" reads the photo', async () => {
    const app = createTestApp();
    app.ports.imagePicker.willPick([{ name: 'r.jpg', bytes: new Uint8Array([0xff, 0xd8, 1]) }]);
    app.ports.connectivity.disconnect();
    app.ports.callable.on('analyzeReceipt', () => {
      throw new CallableError('unavailable', '');
    });
    renderWithApp(<MainScreen />, app);
    const user = userEvent.setup();
    await user.click(screen.getByTestId('add_button'));
    await user.click(await screen.findByTestId('add_menu_gallery'));

    const banner = await screen.findByTestId('scan_banner');
    await waitFor(() => expect(banner.textContent).toContain('Sin conexión: 1 factura en espera'));
    expect(within(banner).queryByRole('progressbar')).toBeNull();
    // Reachable once the add menu's closing sheet no longer hides the page from assistive tech.
    const retry = await within(banner).findByRole('button', { name: 'Reintentar' });

    app.ports.connectivity.reconnect();
    app.ports.callable.on('analyzeReceipt', () => ({
      comercio: 'Farmatodo',
      total_original: '5.00',
    }));
    // The reconnection already retries; the button must work on its own too.
    await user.click(retry);
    expect(await screen.findByText('1 factura lista para revisar. Toca aquí.')).toBeTruthy();
  });

  it('names a photo without a receipt and keeps it to be opened', async () => {
    const app = createTestApp();
    app.ports.imagePicker.willPick([{ name: 'gato.jpg', bytes: new Uint8Array([0xff, 0xd8, 2]) }]);
    app.ports.callable.on('analyzeReceipt', () => ({ facturas: [7] }));
    let opened = 0;
    renderWithApp(<MainScreen hooks={{ openFirstReady: async () => void opened++ }} />, app);
    const user = userEvent.setup();
    await user.click(screen.getByTestId('add_button'));
    await user.click(await screen.findByTestId('add_menu_gallery'));
    const text = await screen.findByText('No encontramos una factura en 1 foto. Toca aquí.');
    expect(screen.getByTestId('inicio_badge').textContent).toBe('1');
    await user.click(text);
    expect(opened).toBe(1);
  });

  it('reports a failing camera and says nothing for a cancelled one', async () => {
    const app = createTestApp();
    app.ports.imagePicker.willPick([]);
    app.ports.imagePicker.willPick(new Error('sin cámara'));
    renderWithApp(<MainScreen />, app);
    const user = userEvent.setup();
    await user.click(screen.getByTestId('add_button'));
    await user.click(await screen.findByTestId('add_menu_camera'));
    await act(async () => {});
    expect(screen.queryByTestId('snackbar')).toBeNull();
    await user.click(screen.getByTestId('add_button'));
    await user.click(await screen.findByTestId('add_menu_camera'));
    await waitFor(() =>
      expect(screen.getByTestId('snackbar').textContent).toBe(
        'Error al capturar imagen: sin cámara',
      ),
    );
  });
});

describe('MainScreen opened from outside', () => {
  it('reports a shared picture that cannot be queued by its message alone', async () => {
    const app = createTestApp();
    app.ports.imagePicker.willShare([{ name: 'pago.png', bytes: new Uint8Array([1]) }]);
    vi.spyOn(app.registry.get('scanQueue'), 'enqueueMultiple').mockRejectedValue(
      new Error('disco lleno'),
    );
    renderWithApp(<MainScreen />, app);
    markFirstDataShown();
    await waitFor(() =>
      expect(screen.getByTestId('snackbar').textContent).toBe(
        'Error al seleccionar imágenes: disco lleno',
      ),
    );
  });

  it('puts the pictures shared into the app on the queue, in order, with the gallery message', async () => {
    const app = createTestApp();
    app.ports.imagePicker.willShare([
      { name: 'pago.png', bytes: new Uint8Array([1]) },
      { name: 'recibo.jpg', bytes: new Uint8Array([2]) },
    ]);
    app.ports.callable.on('analyzeReceipt', () => new Promise(() => {}));
    renderWithApp(<MainScreen />, app);
    markFirstDataShown();
    expect(
      await screen.findByText('2 comprobantes añadidos a la cola en segundo plano.'),
    ).toBeTruthy();
    const rows = await app.services.databaseHelper.getPendingScanQueueItems();
    expect(rows.map((r) => String(r.image_path).replace(/^.*_/, ''))).toEqual([
      'pago.png',
      'recibo.jpg',
    ]);
    // Taken once: nothing is queued twice.
    expect(await app.ports.imagePicker.takeShared()).toEqual([]);
  });

  it.each([
    ['registrar', 'openManualDraft'],
    ['dictar', 'openVoiceSheet'],
    ['asistente', 'openAssistant'],
  ] as const)('the "%s" shortcut runs %s', async (action, hook) => {
    const app = createTestApp({ appLaunch: new MemoryAppLaunch(action) });
    const calls: string[] = [];
    const hooks = {
      openManualDraft: async () => {
        calls.push('openManualDraft');
      },
      openVoiceSheet: () => calls.push('openVoiceSheet'),
      openAssistant: () => calls.push('openAssistant'),
    };
    renderWithApp(<MainScreen hooks={hooks} />, app);
    markFirstDataShown();
    await waitFor(() => expect(calls).toEqual([hook]));
  });

  it('the "escanear" shortcut opens the add menu with the camera one tap away', async () => {
    const app = createTestApp({ appLaunch: new MemoryAppLaunch('escanear') });
    renderWithApp(<MainScreen />, app);
    markFirstDataShown();
    expect(await screen.findByTestId('add_menu_camera')).toBeTruthy();
  });
});

describe('launchActionOf', () => {
  it.each([
    ['?accion=escanear', 'escanear'],
    ['?accion=asistente&x=1', 'asistente'],
    ['?accion=borrar', null],
    ['?accion=', null],
    ['', null],
    ['?compartido=2', null],
  ])('%s → %s', (search, action) => {
    expect(launchActionOf(search)).toBe(action);
  });
});
