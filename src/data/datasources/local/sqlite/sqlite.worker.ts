/// <reference lib="webworker" />
// The browser's store: sqlite-wasm on the OPFS SAH pool, owned by this worker, which opens the
// app's file as soon as it starts and runs the store's commands one at a time.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SCHEMA } from '../DatabaseHelper.schema';
import { runStoreCommand, type StoreContext, type StoreFile } from '../storeCommands';
import { toWireError } from '../storeErrors';
import { DATABASE_NAME, TAB_LOCK_NAME } from './databaseFile';
import { loadSqlite } from './loadSqlite';
import { oo1Engine } from './oo1Engine';
import { openWithVersion } from './SqlConnection';
import type { SqlDatabase } from './SqlDatabase';
import type { SqlEngine } from './SqlEngine';
import type { PageMessage, WorkerMessage, WorkerResponse } from './workerProtocol';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: WorkerMessage) => self.postMessage(message);

const tabLocks = (): LockManager | undefined =>
  typeof navigator !== 'undefined' ? navigator.locks : undefined;

// A lock is held for as long as its callback's promise is pending.
const forever = () => new Promise<never>(() => {});

/**
 * Holds the database lock for the worker's life (the page's life). The SAH pool admits one
 * tab at a time; a second tab waits here instead of failing or opening an empty database
 * in place of the real one, and says so to its page.
 */
async function holdTabLock(name: string): Promise<void> {
  const locks = tabLocks();
  if (!locks) return;
  const free = await new Promise<boolean>((resolve) => {
    void locks.request(name, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? forever() : undefined;
    });
  });
  if (free) return;
  post({ event: 'blocked' });
  await new Promise<void>((resolve) => {
    void locks.request(name, () => {
      post({ event: 'unblocked' });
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

/** The open file, reopened in place when a restore replaces it. */
interface OpenStore {
  context: StoreContext;
  /** One statement on the file, outside the store's commands. */
  run: SqlEngine['run'];
}

async function openStore(compiled: WebAssembly.Module | null): Promise<OpenStore> {
  await holdTabLock(TAB_LOCK_NAME);
  const sqlite3 = await loadSqlite(compiled);
  const pool = await installPool(sqlite3);
  const fileName = `/${DATABASE_NAME}`;
  let db: Database;
  let current: SqlEngine;
  const openFile = () => {
    db = new pool.OpfsSAHPoolDb(fileName);
    // This tab alone owns the file (the tab lock): keeping SQLite's lock for the whole
    // connection spares every statement the journal check and the re-read of page 1, and
    // lets the page cache live across statements.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    current = oo1Engine(sqlite3, db);
  };
  openFile();
  const engine: SqlEngine = {
    run: (sql, args) => current.run(sql, args),
    close: () => current.close(),
  };
  const file: StoreFile = {
    exportBytes: async () => pool.exportFile(fileName),
    async importBytes(bytes) {
      db.close();
      await pool.importDb(fileName, bytes);
      openFile();
    },
  };
  const connection: SqlDatabase = await openWithVersion(engine, SCHEMA);
  // Runs SQLite's query path once while the page is still busy loading: the engine's code is
  // compiled on its first call, which the page's first reads would otherwise wait for.
  await connection.rawQuery('SELECT name FROM sqlite_master WHERE type = ? ORDER BY name', [
    'table',
  ]);
  return { context: { db: connection, file, progress: async () => false }, run: engine.run };
}

// The page's first message brings the compiled engine (or null: then it is fetched here).
let receiveWasm: (offer: WebAssembly.Module | null) => void = () => {};
const store = new Promise<WebAssembly.Module | null>((resolve) => {
  receiveWasm = resolve;
}).then(openStore);
store.catch(() => {});

const progressReplies = new Map<number, (stop: boolean) => void>();

async function answer(message: Exclude<PageMessage, { wasm: unknown } | { progressOf: number }>) {
  let opened: OpenStore;
  try {
    opened = await store;
  } catch (error) {
    return { id: message.id, ok: false, error: toWireError(error), opening: true } as const;
  }
  try {
    if ('sql' in message) {
      return {
        id: message.id,
        ok: true,
        result: await opened.run(message.sql, message.args),
      } as const;
    }
    const { id } = message;
    const progress = (done: number) =>
      new Promise<boolean>((resolve) => {
        progressReplies.set(id, resolve);
        post({ progress: id, done });
      });
    const result = await runStoreCommand(
      { ...opened.context, progress },
      message.command,
      message.args,
    );
    return { id, ok: true, result } as const;
  } catch (error) {
    return { id: message.id, ok: false, error: toWireError(error), opening: false } as const;
  } finally {
    progressReplies.delete(message.id);
  }
}

// One command at a time, each whole: no statement of another lands inside its transaction.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<PageMessage>) => {
  const message = event.data;
  if ('wasm' in message) {
    receiveWasm(message.wasm);
    return;
  }
  if ('progressOf' in message) {
    progressReplies.get(message.progressOf)?.(message.stop);
    return;
  }
  chain = chain.then(async () => {
    const response: WorkerResponse = await answer(message);
    post(response);
  });
};
