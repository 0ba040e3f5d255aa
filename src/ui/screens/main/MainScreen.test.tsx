import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createTestApp, renderWithApp } from '../../../test/testApp';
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
    [0, 1, false, 'processing', 'Procesando factura en segundo plano...'],
    [0, 4, true, 'processing', 'Procesando 4 facturas en segundo plano...'],
  ])('%i ready, %i pending, processing %s → %s', (ready, pending, processing, kind, text) => {
    expect(scanBannerState(ready, pending, processing)).toEqual({ kind, text });
  });

  it('shows nothing when the queue is idle and empty', () => {
    expect(scanBannerState(0, 0, false)).toEqual({ kind: 'none' });
  });
});

describe('MainScreen', () => {
  it('counts ready receipts on the "Inicio" badge and the banner', async () => {
    const app = createTestApp();
    for (let i = 0; i < 3; i++) {
      await app.services.databaseHelper.insertReadyScanQueueItem(`/tmp/r${i}.jpg`, EXTRACTION);
    }
    renderWithApp(<MainScreen />, app);
    expect(await screen.findByText('3 facturas listas para revisar. Toca aquí.')).toBeTruthy();
    expect(screen.getByTestId('inicio_badge').textContent).toContain('3');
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
        'Error al capturar imagen: Error: sin cámara',
      ),
    );
  });
});
