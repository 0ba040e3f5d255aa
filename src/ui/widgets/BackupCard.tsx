/*
 * Lets the user download the local database, replace it from a picked file, and undo that
 * replacement. Picking a file or pressing undo only opens a dialog; the service is called on
 * confirmation. Restore and undo then take the same path: replace the data, announce it, reload
 * the screens, ask again whether an undo is available, and release the buttons. One `busy` flag
 * disables the buttons during any of these, and a `mounted` flag holds back messages and state
 * changes once the card is gone.
 */
import DownloadIcon from '@mui/icons-material/Download';
import RestoreIcon from '@mui/icons-material/Restore';
import UndoIcon from '@mui/icons-material/Undo';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { BackupService } from '../../services/BackupService';
import { useSnackbar } from './SnackbarHost';

export interface BackupCardProps {
  backup: Pick<
    BackupService,
    'downloadBackup' | 'restoreBackup' | 'canUndoRestore' | 'undoRestore'
  >;
  /** Reloads what the screens show once the database was replaced. */
  onRestored?: () => Promise<void> | void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Shown in place of the error's own text when the data was replaced but the screens could not be
 * refreshed.
 */
const RELOAD_FAILED =
  'No se pudieron actualizar las pantallas. Cierra y vuelve a abrir la app para ver los datos.';

/**
 * "Descargar copia de seguridad" and "Restaurar copia" of the local database, and "Deshacer
 * restauración" while the database the last restore replaced is kept.
 */
export function BackupCard({ backup, onRestored }: BackupCardProps) {
  const showSnack = useSnackbar();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // The picked file waiting for confirmation; the restore dialog is open exactly while this is
  // set.
  const [pending, setPending] = useState<File | null>(null);
  const [canUndo, setCanUndo] = useState(false);
  const [confirmUndo, setConfirmUndo] = useState(false);
  // A ref, not state: the async steps below must read the current value after each await, not the
  // one from the render they started in.
  const mounted = useRef(true);
  // A hidden tab runs this cleanup and, shown again, the setup: the flag must come back.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Never rejects: a failed check counts as nothing to undo. That lets the `finally` blocks below
  // await it and still reach the line that clears `busy`.
  const refreshUndo = useCallback(async () => {
    let available = false;
    try {
      available = await backup.canUndoRestore();
    } catch {
      // Without the kept file there is simply nothing to offer.
    }
    if (mounted.current) setCanUndo(available);
  }, [backup]);

  // Asks on mount too, so an undo left from an earlier visit is offered without a new restore.
  useEffect(() => {
    void refreshUndo();
  }, [refreshUndo]);

  const download = async () => {
    setBusy(true);
    try {
      // Success shows no message here; only a failure does.
      await backup.downloadBackup();
    } catch (error) {
      if (mounted.current) {
        showSnack({ message: `Error al crear la copia: ${errorText(error)}`, tone: 'error' });
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the input is cleared, since clearing empties its file list. A
    // cancelled picker gives null and leaves `pending` as it was.
    const file = event.target.files?.[0] ?? null;
    // The same file can be picked again after a refusal.
    event.target.value = '';
    if (file) setPending(file);
  };

  // The database is already replaced: a failed reload must not read as a failed restore.
  const reloadScreens = async () => {
    try {
      // `onRestored` may be absent or synchronous; the await handles both, and a synchronous throw
      // also lands in the catch.
      await onRestored?.();
    } catch {
      if (mounted.current) showSnack({ message: RELOAD_FAILED, tone: 'error', duration: 6000 });
    }
  };

  const restore = async () => {
    const file = pending;
    // Closes the dialog before the work starts; the file lives on in the local constant.
    setPending(null);
    if (!file) return;
    setBusy(true);
    try {
      // A file that cannot be read fails here as well, before the service is called, and is
      // reported by the catch below.
      await backup.restoreBackup(new Uint8Array(await file.arrayBuffer()));
      if (mounted.current) {
        showSnack({ message: 'Copia de seguridad restaurada.', tone: 'accent' });
      }
      // Success is announced before the reload, so a failed reload adds a second message after it.
      // `reloadScreens` catches its own errors, so they never reach the catch below and pass for a
      // failed restore.
      await reloadScreens();
    } catch (error) {
      if (mounted.current) showSnack({ message: errorText(error), tone: 'error', duration: 6000 });
    } finally {
      // Runs after a failure too, and before `busy` is cleared, so the buttons come back only once
      // the undo offer has been checked again.
      await refreshUndo();
      if (mounted.current) setBusy(false);
    }
  };

  const undo = async () => {
    setConfirmUndo(false);
    setBusy(true);
    try {
      // If this throws, neither the success message nor the reload happens, and the screens keep
      // what they show.
      await backup.undoRestore();
      if (mounted.current) showSnack({ message: 'Restauración deshecha.', tone: 'accent' });
      await reloadScreens();
    } catch (error) {
      if (mounted.current) showSnack({ message: errorText(error), tone: 'error', duration: 6000 });
    } finally {
      // Asks the service again instead of assuming the undo is used up: after a failed undo the
      // button stays if the service still reports one.
      await refreshUndo();
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Card sx={{ p: 2 }} data-testid="backup_card">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
        Copia de seguridad
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        Guarda todos tus gastos en un archivo, o recupéralos desde uno.
      </Typography>
      {/* Far enough apart for each button's touch area. */}
      <Stack spacing={1.5}>
        <Button
          data-testid="btn_descargar_respaldo"
          variant="outlined"
          startIcon={<DownloadIcon />}
          disabled={busy}
          onClick={() => void download()}
        >
          Descargar copia de seguridad
        </Button>
        <Button
          data-testid="btn_restaurar_respaldo"
          variant="outlined"
          startIcon={<RestoreIcon />}
          disabled={busy}
          onClick={() => input.current?.click()}
        >
          Restaurar copia
        </Button>
        {canUndo && (
          <Button
            data-testid="btn_deshacer_restauracion"
            variant="outlined"
            startIcon={<UndoIcon />}
            disabled={busy}
            onClick={() => setConfirmUndo(true)}
          >
            Deshacer restauración
          </Button>
        )}
      </Stack>
      <input
        ref={input}
        data-testid="input_restaurar_respaldo"
        type="file"
        accept=".db,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream"
        hidden
        onChange={picked}
      />
      <Dialog open={pending !== null} onClose={() => setPending(null)}>
        <DialogTitle>¿Restaurar la copia?</DialogTitle>
        <DialogContent>
          <Typography>
            Los datos de este dispositivo se reemplazarán por los de «{pending?.name}».
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPending(null)}>Cancelar</Button>
          <Button
            data-testid="btn_confirmar_restaurar"
            color="error"
            onClick={() => void restore()}
          >
            Restaurar
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={confirmUndo} onClose={() => setConfirmUndo(false)}>
        <DialogTitle>¿Deshacer la restauración?</DialogTitle>
        <DialogContent>
          <Typography>
            Los datos volverán a como estaban antes de restaurar la copia. Lo que hayas guardado
            después se perderá.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmUndo(false)}>Cancelar</Button>
          <Button data-testid="btn_confirmar_deshacer" color="error" onClick={() => void undo()}>
            Deshacer
          </Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}
