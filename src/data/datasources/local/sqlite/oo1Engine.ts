import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './SqlDatabase';
import type { SqlEngine, StatementResult } from './SqlEngine';

/** Called before each statement; throwing makes that statement fail (tests inject faults here). */
export type StatementHook = (sql: string, index: number) => void;

/** One statement that returns rows: no `;` before its end, so nothing after it is skipped. */
const SINGLE_QUERY = /^\s*(SELECT|WITH)\b[^;]*;?\s*$/i;

/**
 * The rows of one query, read column by column through the C interface: several times
 * cheaper per value than the object rows of `exec`, which matters for a month of items.
 */
function readRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): SqlRow[] | null {
  const { capi } = sqlite3;
  const stmt = db.prepare(sql);
  try {
    if (args.length > 0) stmt.bind([...args]);
    const pointer = stmt.pointer;
    if (pointer === undefined) throw new Error('La consulta ya fue cerrada.');
    const count = stmt.columnCount;
    const names = stmt.getColumnNames();
    // A column named like the prototype would not become a plain property of `{}`.
    if (names.includes('__proto__')) return null;
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      const row: SqlRow = {};
      for (let i = 0; i < count; i++) {
        const name = names[i] as string;
        switch (capi.sqlite3_column_type(pointer, i)) {
          case capi.SQLITE_NULL:
            row[name] = null;
            break;
          case capi.SQLITE_TEXT:
            row[name] = capi.sqlite3_column_text(pointer, i);
            break;
          case capi.SQLITE_FLOAT:
            row[name] = capi.sqlite3_column_double(pointer, i);
            break;
          case capi.SQLITE_INTEGER: {
            const value = capi.sqlite3_column_double(pointer, i);
            // Beyond 2^53 a double loses digits: those take the exact way.
            row[name] = Number.isSafeInteger(value) ? value : (stmt.get(i) as SqlValue);
            break;
          }
          default:
            row[name] = stmt.get(i) as SqlValue;
        }
      }
      rows.push(row);
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

/** Runs statements on a synchronous sqlite-wasm `oo1` database. */
export function oo1Engine(sqlite3: Sqlite3Static, db: Database, hook?: StatementHook): SqlEngine {
  let index = 0;
  return {
    async run(sql: string, args: readonly SqlValue[]): Promise<StatementResult> {
      hook?.(sql, index++);
      const rows =
        (SINGLE_QUERY.test(sql) ? readRows(sqlite3, db, sql, args) : null) ??
        (db.exec({
          sql,
          bind: args.length > 0 ? [...args] : undefined,
          rowMode: 'object',
          returnValue: 'resultRows',
        }) as SqlRow[]);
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
