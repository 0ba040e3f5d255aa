import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, renderWithApp } from '../../../test/testApp';
import { AppShell } from './AppShell';

describe('AppShell', () => {
  // The screens the shell loads on demand, compiled once up front: under a full parallel run
  // their first compile alone can outlast a tap's wait.
  beforeAll(async () => {
    await Promise.all([
      import('../MoreScreen'),
      import('../ChatScreen'),
      import('../ReviewExpenseScreen'),
    ]);
  }, 120_000);

  it('opens the assistant from the dashboard even before the "Más" tab was ever built', async () => {
    renderWithApp(<AppShell />);
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('dashboard_ai_chat_button'));
    expect(await screen.findByTestId('chat_screen', {}, { timeout: 25_000 })).toBeTruthy();
  }, 40_000);

  it.each([
    ['missing', null],
    ['broken', '{"comercio":'],
  ])(
    'opens a ready receipt whose extraction is %s as an empty form',
    async (_case, data) => {
      const app = createTestApp();
      const helper = app.services.databaseHelper;
      const id = await helper.insertReadyScanQueueItem('/tmp/r.jpg', '{}');
      const db = await helper.database;
      await db.execute('UPDATE scan_queue SET extracted_data = ? WHERE id = ?', [data, id]);
      renderWithApp(<AppShell />, app);
      const user = userEvent.setup();
      await user.click(await screen.findByTestId('scan_banner'));
      // The form's first render in jsdom alone takes seconds; on a busy machine, many.
      expect(
        await screen.findByRole('button', { name: 'Guardar Gasto' }, { timeout: 25_000 }),
      ).toBeTruthy();
    },
    40_000,
  );
});
