import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

interface InitOptions {
  instantiateWasm: (
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance) => void,
  ) => object;
}

// The typings omit the options object that the module's init takes (Emscripten's hooks).
const initModule = sqlite3InitModule as (options?: InitOptions) => Promise<Sqlite3Static>;

let module: Promise<Sqlite3Static> | undefined;

/**
 * The sqlite-wasm module, initialised once per realm: from `compiled` when given (the page
 * compiled it), else fetched and compiled here.
 */
export function loadSqlite(compiled?: WebAssembly.Module | null): Promise<Sqlite3Static> {
  module ??= initSqlite(compiled);
  return module;
}

/**
 * Read by the module's init (which then deletes it): the file systems the app never opens
 * are left out, which spares their set-up at every start.
 */
const UNUSED_FILE_SYSTEMS = { disable: { vfs: { kvvfs: true, opfs: true, 'opfs-wl': true } } };

/** A new instance of the engine, from an already compiled module when there is one. */
export function initSqlite(compiled?: WebAssembly.Module | null): Promise<Sqlite3Static> {
  Object.assign(globalThis, { sqlite3ApiConfig: UNUSED_FILE_SYSTEMS });
  if (!compiled) return initModule();
  return new Promise((resolve, reject) => {
    initModule({
      instantiateWasm(imports, receive) {
        // The init knows no failure from here: without the reject it would wait forever.
        WebAssembly.instantiate(compiled, imports).then((instance) => {
          try {
            receive(instance);
          } catch (error) {
            reject(error);
          }
        }, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}
