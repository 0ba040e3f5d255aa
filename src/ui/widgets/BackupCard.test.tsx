/*
 * Drives the backup card through its buttons, file input and dialogs, with a mocked backup service
 * and a real snackbar host, and checks both the service calls and the messages the user reads. The
 * cases cover a failed download, a confirmed restore, a refused file, a reload that fails after
 * the data was replaced, and undo from offer to disappearance.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BACKUP_MESSAGES, BackupError } from '../../services/BackupService';
import { BackupCard, type BackupCardProps } from './BackupCard';
import { SnackbarHost } from './SnackbarHost';

/**
 * Renders the card with a service whose calls all succeed and which has nothing to undo; a test
 * passes only the methods it wants to differ. They are spread last, so they replace the defaults.
 */
function setup(backup: Partial<BackupCardProps['backup']>, onRestored = vi.fn()) {
  const full: BackupCardProps['backup'] = {
    downloadBackup: vi.fn(async () => 'downloaded' as const),
    restoreBackup: vi.fn(async () => ({ version: 11, bytes: new Uint8Array() })),
    canUndoRestore: vi.fn(async () => false),
    undoRestore: vi.fn(async () => {}),
    ...backup,
  };
  render(
    <SnackbarHost>
      <BackupCard backup={full} onRestored={onRestored} />
    </SnackbarHost>,
  );
  return { backup: full, onRestored, user: userEvent.setup() };
}

/**
 * The same three bytes are expected in the `restoreBackup` call, which shows that the content
 * arrives unchanged.
 */
const file = () => new File([new Uint8Array([83, 81, 76])], 'cuentora-respaldo-2025-03-09.db');

describe('BackupCard', () => {
  it('downloads a copy, and says so when it fails', async () => {
    const downloadBackup = vi.fn().mockRejectedValueOnce(new Error('sin espacio'));
    const { user } = setup({ downloadBackup });
    await user.click(screen.getByTestId('btn_descargar_respaldo'));
    expect(await screen.findByText('Error al crear la copia: sin espacio')).toBeTruthy();
    expect(downloadBackup).toHaveBeenCalledTimes(1);
  });

  it('restores the picked file only after confirming, then reloads', async () => {
    const { backup, onRestored, user } = setup({});
    await user.upload(screen.getByTestId('input_restaurar_respaldo'), file());
    // Picking a file only opens the dialog that names it; nothing is restored at this point.
    expect(screen.getByText(/cuentora-respaldo-2025-03-09\.db/)).toBeTruthy();
    expect(backup.restoreBackup).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('btn_confirmar_restaurar'));
    expect(await screen.findByText('Copia de seguridad restaurada.')).toBeTruthy();
    expect(backup.restoreBackup).toHaveBeenCalledWith(new Uint8Array([83, 81, 76]));
    expect(onRestored).toHaveBeenCalledTimes(1);
  });

  it('shows why a file was refused and reloads nothing', async () => {
    const restoreBackup = vi.fn(async () => {
      throw new BackupError(BACKUP_MESSAGES.notSqlite);
    });
    const { onRestored, user } = setup({ restoreBackup });
    await user.upload(screen.getByTestId('input_restaurar_respaldo'), file());
    await user.click(screen.getByTestId('btn_confirmar_restaurar'));
    expect(await screen.findByText(BACKUP_MESSAGES.notSqlite)).toBeTruthy();
    // The button is enabled again in the last step of the restore, so waiting for it makes the
    // check below cover the whole flow, not just the moment the message appeared.
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('btn_restaurar_respaldo').disabled).toBe(false),
    );
    expect(onRestored).not.toHaveBeenCalled();
  });

  // Both actions share the reload step, so one body tests both. The 15-second limit leaves room
  // for the 8-second wait on the second message, which Vitest's default of five seconds would cut
  // off.
  it.each([
    { action: 'restore', done: 'Copia de seguridad restaurada.' },
    { action: 'undo', done: 'Restauración deshecha.' },
  ])(
    'after a $action, a failed reload is told apart from the data, which was replaced',
    async ({ action, done }) => {
      const onRestored = vi.fn(async () => {
        throw new Error('base de datos ocupada');
      });
      // Undo is on offer from the start, so the undo case needs no restore first.
      const { user } = setup({ canUndoRestore: vi.fn(async () => true) }, onRestored);
      if (action === 'restore') {
        await user.upload(screen.getByTestId('input_restaurar_respaldo'), file());
        await user.click(screen.getByTestId('btn_confirmar_restaurar'));
      } else {
        await user.click(await screen.findByText('Deshacer restauración'));
        await user.click(screen.getByTestId('btn_confirmar_deshacer'));
      }
      expect(await screen.findByText(done)).toBeTruthy();
      // The raw reload error must stay hidden: the card shows its own fixed text in its place.
      expect(screen.queryByText('base de datos ocupada')).toBeNull();
      // The queued second message follows the first.
      expect(
        await screen.findByText(/No se pudieron actualizar las pantallas/, {}, { timeout: 8000 }),
      ).toBeTruthy();
      expect(onRestored).toHaveBeenCalledTimes(1);
    },
    15_000,
  );

  it('offers to undo a restore until it is undone', async () => {
    // Stands for the kept database: restore sets it, undo clears it, and `canUndoRestore` reports
    // it.
    let kept = false;
    const { backup, onRestored, user } = setup({
      restoreBackup: vi.fn(async () => {
        kept = true;
        return { version: 11, bytes: new Uint8Array() };
      }),
      canUndoRestore: vi.fn(async () => kept),
      undoRestore: vi.fn(async () => {
        kept = false;
      }),
    });
    // Waits for the check made on mount; before that the button would be missing in any case and
    // the next line would prove little.
    await waitFor(() => expect(backup.canUndoRestore).toHaveBeenCalled());
    expect(screen.queryByText('Deshacer restauración')).toBeNull();

    await user.upload(screen.getByTestId('input_restaurar_respaldo'), file());
    await user.click(screen.getByTestId('btn_confirmar_restaurar'));
    await user.click(await screen.findByText('Deshacer restauración'));
    expect(backup.undoRestore).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('btn_confirmar_deshacer'));
    expect(await screen.findByText('Restauración deshecha.')).toBeTruthy();
    expect(backup.undoRestore).toHaveBeenCalledTimes(1);
    // One reload after the restore and one after the undo.
    expect(onRestored).toHaveBeenCalledTimes(2);
    // Availability is asked again after the undo, so the button goes a little later than the
    // message appears.
    await waitFor(() => expect(screen.queryByText('Deshacer restauración')).toBeNull());
  });
});
