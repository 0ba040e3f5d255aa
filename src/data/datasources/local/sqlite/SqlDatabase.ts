/** A value SQLite can bind or return. Booleans are stored as 0/1 by the caller. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;
/** Values for insert/update; `undefined` is written as NULL. */
export type SqlValues = Record<string, SqlValue | undefined>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

/** Statements run on one connection, or inside one transaction. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a write statement and yields the number of rows changed. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Yields the new row id. */
  insert(
    table: string,
    values: SqlValues,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  /** Yields the number of rows changed. */
  update(
    table: string,
    values: SqlValues,
    options?: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  /** Yields the number of rows removed. */
  delete(table: string, options?: WhereOptions): Promise<number>;
}

/** The statements that only read. */
export type SqlReader = Pick<SqlExecutor, 'query' | 'rawQuery'>;

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `fn` in one transaction that owns the connection: statements of
   * other callers wait until it commits or rolls back.
   */
  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  onConfigure?: (db: SqlExecutor) => Promise<void>;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

/** Opens (creating or upgrading) a database file by name. */
export type DatabaseOpener = (name: string, options: OpenDatabaseOptions) => Promise<SqlDatabase>;
