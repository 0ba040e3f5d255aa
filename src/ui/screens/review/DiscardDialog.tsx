import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppColors } from '../../../core/theme/AppTheme';
import { useBackClose } from '../../navigation/PageStack';

/** Asks before a scanned receipt is dropped; any way out other than "Descartar" means no. */
export function DiscardDialog({
  open,
  onAnswer,
}: {
  open: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  useBackClose(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="discard_dialog_title">
      <DialogTitle id="discard_dialog_title">Descartar Factura</DialogTitle>
      <DialogContent>
        <DialogContentText>
          ¿Seguro que deseas descartar esta factura escaneada? No se guardará en tu historial.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ color: AppColors.textMuted }}>
          Cancelar
        </Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: AppColors.errorText, fontWeight: 700 }}>
          Descartar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
