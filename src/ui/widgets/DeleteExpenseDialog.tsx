import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useCallback, useState } from 'react';
import { useStateObject } from '../../app/AppContext';
import { AppColors } from '../../core/theme/AppTheme';
import { debugLog } from '../../core/utils/debugLog';
import type { GastoModel } from '../../data/models/GastoModel';
import { useBackClose } from '../navigation/PageStack';

export interface DeleteExpenseDialogProps {
  /** The expense asked about; null when the dialog is closed. */
  gasto: GastoModel | null;
  onClose: (confirmed: boolean) => void;
}

export function DeleteExpenseDialog({ gasto, onClose }: DeleteExpenseDialogProps) {
  const open = gasto !== null;
  const cancel = useCallback(() => onClose(false), [onClose]);
  useBackClose(open, cancel);
  return (
    <Dialog open={open} onClose={cancel} data-testid="delete_expense_dialog">
      <DialogTitle sx={{ fontWeight: 700 }}>Eliminar Factura</DialogTitle>
      <DialogContent>
        <DialogContentText>{`¿Deseas eliminar el gasto de "${gasto?.comercio ?? ''}"?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel} sx={{ color: AppColors.textDark }}>
          Cancelar
        </Button>
        <Button onClick={() => onClose(true)} sx={{ color: AppColors.error, fontWeight: 700 }}>
          Eliminar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks before deleting an expense. On "Eliminar" an expense with a database id is deleted
 * through the expense state, which reloads the month; nobody waits for it.
 */
export function useDeleteExpense(): { askDelete: (gasto: GastoModel) => void; dialog: ReactNode } {
  const gastos = useStateObject('gastos');
  const [target, setTarget] = useState<GastoModel | null>(null);
  const askDelete = useCallback((gasto: GastoModel) => setTarget(gasto), []);
  const onClose = useCallback(
    (confirmed: boolean) => {
      const gasto = target;
      setTarget(null);
      if (!confirmed || gasto?.id === undefined) return;
      gastos.eliminarGasto(gasto.id).catch((error: unknown) => {
        debugLog(`No se pudo eliminar el gasto ${gasto.id}: ${String(error)}`);
      });
    },
    [gastos, target],
  );
  return { askDelete, dialog: <DeleteExpenseDialog gasto={target} onClose={onClose} /> };
}
