// The database worker, started by the first line of the app so that SQLite loads and the file
// opens while the rest of the page's code is still being evaluated.
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { WasmOffer, WorkerEvent, WorkerMessage } from './workerProtocol';

let compiled: Promise<WebAssembly.Module | null> | undefined;

/**
 * The engine's wasm, fetched and compiled once per page. Asked for here, it arrives while the
 * worker's own script is still loading; the worker fetches it itself when this fails.
 */
function compiledSqlite(): Promise<WebAssembly.Module | null> {
  compiled ??=
    typeof WebAssembly.compileStreaming === 'function'
      ? WebAssembly.compileStreaming(fetch(sqliteWasmUrl)).catch(() => null)
      : Promise.resolve(null);
  return compiled;
}

/** A started worker, and its last word about the tab lock before anyone listened. */
export interface StartedWorker {
  worker: Worker;
  lock: WorkerEvent['event'] | undefined;
}

function startWorker(): StartedWorker {
  const wasm = compiledSqlite();
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'cuentora-sqlite',
  });
  const started: StartedWorker = { worker, lock: undefined };
  // Its notice that another tab holds the file may come before the app listens.
  worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
    if ('event' in event.data) started.lock = event.data.event;
  };
  void wasm.then((module) => worker.postMessage({ wasm: module } satisfies WasmOffer));
  return started;
}

let early: StartedWorker | undefined;

/** Starts the worker now; the store takes it instead of starting its own. */
export function startDatabaseWorkerEarly(): void {
  if (early === undefined && typeof Worker !== 'undefined') early = startWorker();
}

/** The early worker once, then a new one each time (a retry after a failed opening). */
export function takeDatabaseWorker(): StartedWorker {
  const taken = early ?? startWorker();
  early = undefined;
  return taken;
}
