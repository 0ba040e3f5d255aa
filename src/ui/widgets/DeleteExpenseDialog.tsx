import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback } from 'react';
import { AppColors } from '../../core/theme/AppTheme';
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
        <Button onClick={() => onClose(true)} sx={{ color: AppColors.errorText, fontWeight: 700 }}>
          Eliminar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
