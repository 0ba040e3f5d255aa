// The database worker, started by the first line of the app so that SQLite loads while the
// rest of the page's code is still being evaluated.

function createDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'cuentora-sqlite',
  });
}

let early: Worker | undefined;

/** Starts the worker now; the first opening takes it instead of starting its own. */
export function startDatabaseWorkerEarly(): void {
  if (early === undefined && typeof Worker !== 'undefined') early = createDatabaseWorker();
}

/** The early worker once, then a new one for each later opening (a retry after a failure). */
export function takeDatabaseWorker(): Worker {
  const worker = early ?? createDatabaseWorker();
  early = undefined;
  return worker;
}
