/// <reference lib="webworker" />
// The browser database: sqlite-wasm on the OPFS SAH pool, owned by this worker.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from './loadSqlite';
import { oo1Engine } from './oo1Engine';
import type { SqlEngine } from './SqlEngine';
import {
  isWasmOffer,
  type OpenTarget,
  packResult,
  type WasmOffer,
  type WorkerEvent,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './workerProtocol';

declare const self: DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let engine: SqlEngine | undefined;
let fileName = '';

// The page's first message brings the compiled engine (or null: then it is fetched here);
// it is set up at once, before the page asks for the file.
let receiveWasm: (offer: WebAssembly.Module | null) => void = () => {};
const loading = new Promise<WebAssembly.Module | null>((resolve) => {
  receiveWasm = resolve;
}).then((compiled) => loadSqlite(compiled));
loading.catch(() => {});

let locked: Promise<void> | undefined;

const tabLocks = (): LockManager | undefined =>
  typeof navigator !== 'undefined' ? navigator.locks : undefined;

// A lock is held for as long as its callback's promise is pending.
const forever = () => new Promise<never>(() => {});

/** Takes the tab lock only when no other tab holds it, and then holds it for good. */
function tryTabLock(name: string): Promise<boolean> {
  const locks = tabLocks();
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    void locks.request(name, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? forever() : undefined;
    });
  });
}

/**
 * Holds the database lock for the worker's life (the page's life). The SAH pool admits one
 * tab at a time; a second tab waits here instead of failing or opening an empty database
 * in place of the real one, and says so to its page.
 */
async function holdTabLock(name: string): Promise<void> {
  const locks = tabLocks();
  if (!locks || (await tryTabLock(name))) return;
  self.postMessage({ event: 'blocked' } satisfies WorkerEvent);
  await new Promise<void>((resolve) => {
    void locks.request(name, () => {
      self.postMessage({ event: 'unblocked' } satisfies WorkerEvent);
      resolve();
      return forever();
    });
  });
}

async function installPool(api: Sqlite3Static): Promise<SAHPoolUtil> {
  // The pool's handles of a tab that just closed are released a moment later: retry briefly.
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      return await api.installOpfsSAHPoolVfs({
        name: 'cuentora-pool',
        initialCapacity: 6,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 50 * (attempt + 1)));
    }
  }
  throw lastError;
}

let poolReady: Promise<SAHPoolUtil> | undefined;

function poolOf(api: Sqlite3Static): Promise<SAHPoolUtil> {
  poolReady ??= installPool(api);
  return poolReady;
}

/**
 * Opens the page's file before the page asks, while its code is still loading: the lock, the
 * pool and the file take tens of milliseconds that no longer wait on the page. Only when the
 * lock is free at once; a tab that has to wait does so through the page's own request.
 */
async function prepare(target: OpenTarget): Promise<void> {
  const api = await loading;
  if (locked || !(await tryTabLock(target.lockName))) return;
  locked = Promise.resolve();
  sqlite3 = api;
  pool = await poolOf(api);
  fileName = `/${target.name}`;
  openFile();
  // Reads the schema, and runs SQLite's query path once, while the page is still busy: the
  // engine's code is compiled on its first call, which the page's first reads would wait for.
  await engine?.run('SELECT * FROM sqlite_master WHERE type = ? ORDER BY name', ['table']);
}

let prepared: Promise<void> = Promise.resolve();

function openFile(): void {
  if (!pool) throw new Error('pool not ready');
  db = new pool.OpfsSAHPoolDb(fileName);
  // This tab alone owns the file (the tab lock): keeping SQLite's lock for the whole
  // connection spares every statement the journal check and the re-read of page 1, and
  // lets the page cache live across statements.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  engine = oo1Engine(sqlite3 as Sqlite3Static, db);
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.type) {
    case 'open': {
      await prepared;
      locked ??= holdTabLock(request.lockName);
      await locked;
      sqlite3 ??= await loading;
      pool ??= await poolOf(sqlite3);
      const name = `/${request.name}`;
      // Already open when the early opening got there first (and failed nowhere).
      if (db && fileName === name) return null;
      db?.close();
      fileName = name;
      openFile();
      return null;
    }
    case 'run': {
      if (!engine) throw new Error('La base de datos no está abierta.');
      return packResult(await engine.run(request.sql, request.args));
    }
    case 'export': {
      if (!pool) throw new Error('La base de datos no está abierta.');
      return pool.exportFile(fileName);
    }
    case 'import': {
      if (!pool) throw new Error('La base de datos no está abierta.');
      db?.close();
      db = undefined;
      engine = undefined;
      await pool.importDb(fileName, request.bytes);
      openFile();
      return null;
    }
    case 'close': {
      db?.close();
      db = undefined;
      engine = undefined;
      return null;
    }
  }
}

// One message at a time: statements never interleave inside the engine.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest | WasmOffer>) => {
  const request = event.data;
  if (isWasmOffer(request)) {
    receiveWasm(request.wasm);
    // A failure here is met again, and reported, by the page's own request.
    if (request.prepare) prepared = prepare(request.prepare).catch(() => {});
    return;
  }
  chain = chain.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const err = error instanceof Error ? error : new Error(String(error));
      response = { id: request.id, ok: false, error: err.message, name: err.name };
    }
    self.postMessage(response);
  });
};
