import { type ReactNode, useCallback, useState } from 'react';
import { useStateObject } from '../../app/AppContext';
import { debugLog } from '../../core/utils/debugLog';
import type { GastoModel } from '../../data/models/GastoModel';
import { lazyWhenOpen, OnceOpened } from './lazyWhenOpen';

/** The dialog's code is fetched the first time it is asked for. */
export const LazyDeleteExpenseDialog = lazyWhenOpen(() =>
  import('./DeleteExpenseDialog').then((m) => m.DeleteExpenseDialog),
);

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
  return {
    askDelete,
    dialog: (
      <OnceOpened open={target !== null}>
        <LazyDeleteExpenseDialog gasto={target} onClose={onClose} />
      </OnceOpened>
    ),
  };
}
