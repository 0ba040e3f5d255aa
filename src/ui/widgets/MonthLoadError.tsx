import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useGastos } from '../../app/AppContext';

/**
 * Told while the month could not be read: what is on screen (nothing, or the month before)
 * must not pass for this month's expenses.
 */
export function MonthLoadError() {
  const gastos = useGastos();
  if (!gastos.loadFailed || gastos.isLoading) return null;
  return (
    <Alert
      severity="error"
      sx={{ mb: 1.5, alignItems: 'center' }}
      action={
        <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => void gastos.cargarDatos()}>
          Reintentar
        </Button>
      }
    >
      No se pudieron leer los gastos de este mes.
    </Alert>
  );
}
