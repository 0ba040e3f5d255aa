import { loadSqlite } from './loadSqlite';
import { deserializeInto, oo1Engine, type StatementHook } from './oo1Engine';
import { openWithVersion } from './SqlConnection';
import type { DatabaseOpener, OpenDatabaseOptions, SqlDatabase } from './SqlDatabase';

export interface MemoryDatabaseOptions {
  /** Start from this SQLite file instead of an empty database. */
  bytes?: Uint8Array;
  /** SQL run on the raw database before it is opened with a version (old-schema fixtures). */
  setupSql?: string;
  /** Called before every statement; throw to make it fail. */
  hook?: StatementHook;
}

/** An opener for a fresh in-memory database per open, with optional seed data or faults. */
export function memoryOpener(config: MemoryDatabaseOptions = {}): DatabaseOpener {
  return async (_name: string, options: OpenDatabaseOptions): Promise<SqlDatabase> => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (config.bytes) deserializeInto(sqlite3, db, config.bytes);
    if (config.setupSql) db.exec(config.setupSql);
    return openWithVersion(oo1Engine(sqlite3, db, config.hook), options);
  };
}

/** A fresh, empty in-memory database on every call: the test seam of the store. */
export const openMemoryDatabase: DatabaseOpener = memoryOpener();
