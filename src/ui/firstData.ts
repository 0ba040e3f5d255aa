let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/**
 * Settles once the first month's data is on screen (the shell says so): prefetching and
 * other start-up work wait for it, so they do not compete with the first data for the CPU.
 */
export function afterFirstData(): Promise<void> {
  return shown;
}

export function markFirstDataShown(): void {
  markShown();
}

interface Loading {
  readonly isLoading: boolean;
  addListener(listener: () => void): () => void;
}

/**
 * Settles once the first month has loaded, or after `maxMs` at the latest: the first screen
 * is then drawn once, with its data, instead of drawn empty and again when the data comes.
 */
export function firstMonthLoaded(gastos: Loading, maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    let unsubscribe = () => {};
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, maxMs);
    unsubscribe = gastos.addListener(() => {
      if (!gastos.isLoading) done();
    });
    if (!gastos.isLoading) done();
  });
}
