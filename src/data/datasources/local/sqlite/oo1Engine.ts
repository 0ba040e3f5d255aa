import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './SqlDatabase';
import type { SqlEngine, StatementResult } from './SqlEngine';

/** Called before each statement; throwing makes that statement fail (tests inject faults here). */
export type StatementHook = (sql: string, index: number) => void;

/** Runs statements on a synchronous sqlite-wasm `oo1` database. */
export function oo1Engine(sqlite3: Sqlite3Static, db: Database, hook?: StatementHook): SqlEngine {
  let index = 0;
  return {
    async run(sql: string, args: readonly SqlValue[]): Promise<StatementResult> {
      hook?.(sql, index++);
      const rows = db.exec({
        sql,
        bind: args.length > 0 ? [...args] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
      return {
        rows,
        changes: Number(db.changes()),
        lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    },
    async close(): Promise<void> {
      db.close();
    },
  };
}

/** Replaces the contents of `db` with a serialized database file. */
export function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    wasm.dealloc(pointer);
    throw new Error(`No se pudo leer el archivo de base de datos (código ${rc}).`);
  }
}

/** The whole database as the bytes of a SQLite file. */
export function serialize(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}
