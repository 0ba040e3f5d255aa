// The database worker, started by the first line of the app so that SQLite loads while the
// rest of the page's code is still being evaluated.
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { DATABASE_NAME, TAB_LOCK_NAME } from './databaseFile';
import type { OpenTarget, WasmOffer } from './workerProtocol';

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

function createDatabaseWorker(prepare?: OpenTarget): Worker {
  const wasm = compiledSqlite();
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'cuentora-sqlite',
  });
  void wasm.then((module) => worker.postMessage({ wasm: module, prepare } satisfies WasmOffer));
  return worker;
}

let early: Worker | undefined;

/**
 * Starts the worker now; the first opening takes it instead of starting its own. It opens the
 * app's file on its own while this page is still loading its code (when no other tab holds it).
 */
export function startDatabaseWorkerEarly(): void {
  if (early === undefined && typeof Worker !== 'undefined') {
    early = createDatabaseWorker({ name: DATABASE_NAME, lockName: TAB_LOCK_NAME });
  }
}

/** The early worker once, then a new one for each later opening (a retry after a failure). */
export function takeDatabaseWorker(): Worker {
  const worker = early ?? createDatabaseWorker();
  early = undefined;
  return worker;
}
