import { type ReactNode, useCallback, useRef, useState } from 'react';
import { lazyWhenOpen, OnceOpened } from './lazyWhenOpen';

/** The editor's code (text fields, drawer) is fetched the first time it opens. */
export const LazyBudgetBottomSheet = lazyWhenOpen(() =>
  import('./BudgetBottomSheet').then((m) => m.BudgetBottomSheet),
);

/**
 * Opens the budget editor from a screen: render `sheet` once, call `show` from any budget
 * control. `show` resolves when the sheet closes.
 */
export function useBudgetBottomSheet(): { show: () => Promise<void>; sheet: ReactNode } {
  const [open, setOpen] = useState(false);
  const waiting = useRef<(() => void)[]>([]);
  const show = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current.push(resolve);
        setOpen(true);
      }),
    [],
  );
  const close = useCallback(() => {
    setOpen(false);
    for (const resolve of waiting.current.splice(0)) resolve();
  }, []);
  return {
    show,
    sheet: (
      <OnceOpened open={open}>
        <LazyBudgetBottomSheet open={open} onClose={close} />
      </OnceOpened>
    ),
  };
}
