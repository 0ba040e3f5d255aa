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
