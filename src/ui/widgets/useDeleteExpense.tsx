import { type ReactNode, useCallback, useState } from 'react';
import { useStateObject } from '../../app/AppContext';
import { debugLog } from '../../core/utils/debugLog';
import type { GastoModel } from '../../data/models/GastoModel';
import { lazyWhenOpen, OnceOpened } from './lazyWhenOpen';
import { useSnackbar } from './SnackbarHost';

/** The dialog's code is fetched the first time it is asked for. */
export const LazyDeleteExpenseDialog = lazyWhenOpen(() =>
  import('./DeleteExpenseDialog').then((m) => m.DeleteExpenseDialog),
);

/**
 * Asks before deleting an expense. On "Eliminar" an expense with a database id is deleted
 * through the expense state, which reloads the month; a failure is told in a snack bar.
 */
export function useDeleteExpense(): { askDelete: (gasto: GastoModel) => void; dialog: ReactNode } {
  const gastos = useStateObject('gastos');
  const showSnack = useSnackbar();
  const [target, setTarget] = useState<GastoModel | null>(null);
  const askDelete = useCallback((gasto: GastoModel) => setTarget(gasto), []);
  const onClose = useCallback(
    (confirmed: boolean) => {
      const gasto = target;
      setTarget(null);
      if (!confirmed || gasto?.id === undefined) return;
      const failed = () =>
        showSnack({
          message: `No se pudo eliminar el gasto de "${gasto.comercio}". Intenta nuevamente.`,
          tone: 'error',
        });
      gastos.eliminarGasto(gasto.id).then(
        (deleted) => {
          // The expense state says why in its error text; the card is still on screen.
          if (!deleted) failed();
        },
        (error: unknown) => {
          debugLog(`No se pudo eliminar el gasto ${gasto.id}: ${String(error)}`);
          failed();
        },
      );
    },
    [gastos, target, showSnack],
  );
  return {
    askDelete,
    dialog: (
      <OnceOpened open={target !== null}>
        <LazyDeleteExpenseDialog gasto={target} onClose={onClose} />
      </OnceOpened>
    ),
  };
}
