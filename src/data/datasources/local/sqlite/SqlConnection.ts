import type {
  ConflictAlgorithm,
  OpenDatabaseOptions,
  QueryOptions,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlValue,
  SqlValues,
  WhereOptions,
} from './SqlDatabase';
import type { SqlEngine } from './SqlEngine';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function ident(name: string): string {
  // Table and column names come from code, never from users; refuse anything odd anyway.
  if (!IDENTIFIER.test(name)) throw new Error(`Nombre SQL no válido: ${name}`);
  return `"${name}"`;
}

function conflictClause(algorithm: ConflictAlgorithm | undefined): string {
  return algorithm ? ` OR ${algorithm.toUpperCase()}` : '';
}

function bindable(values: SqlValues): [string[], SqlValue[]] {
  const keys = Object.keys(values);
  return [keys, keys.map((k) => values[k] ?? null)];
}

/** The builder statements, over any function that runs one statement. */
class Executor implements SqlExecutor {
  constructor(private readonly runner: SqlEngine['run']) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.runner(sql, args);
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.runner(sql, args)).rows;
  }

  async rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.runner(sql, args)).changes;
  }

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const cols = options.columns?.length ? options.columns.map(ident).join(', ') : '*';
    let sql = `SELECT ${cols} FROM ${ident(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    const args = [...(options.whereArgs ?? [])];
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      args.push(options.limit);
    }
    return this.rawQuery(sql, args);
  }

  async insert(
    table: string,
    values: SqlValues,
    options: { conflictAlgorithm?: ConflictAlgorithm } = {},
  ): Promise<number> {
    const [keys, args] = bindable(values);
    const sql =
      keys.length === 0
        ? `INSERT${conflictClause(options.conflictAlgorithm)} INTO ${ident(table)} DEFAULT VALUES`
        : `INSERT${conflictClause(options.conflictAlgorithm)} INTO ${ident(table)} (${keys
            .map(ident)
            .join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    return (await this.runner(sql, args)).lastInsertRowId;
  }

  update(
    table: string,
    values: SqlValues,
    options: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm } = {},
  ): Promise<number> {
    const [keys, args] = bindable(values);
    let sql = `UPDATE${conflictClause(options.conflictAlgorithm)} ${ident(table)} SET ${keys
      .map((k) => `${ident(k)} = ?`)
      .join(', ')}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    return this.rawUpdate(sql, [...args, ...(options.whereArgs ?? [])]);
  }

  delete(table: string, options: WhereOptions = {}): Promise<number> {
    let sql = `DELETE FROM ${ident(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    return this.rawUpdate(sql, options.whereArgs ?? []);
  }
}

/**
 * A connection over an engine: statements and transactions run one after another, in the
 * order called, so other callers' statements never land inside a transaction.
 */
export class SqlConnection extends Executor implements SqlDatabase {
  /** Settles once everything called so far has ended. */
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly engine: SqlEngine) {
    super((sql, args) => this.turn(() => this.engine.run(sql, args)));
  }

  private turn<T>(fn: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('La base de datos está cerrada.'));
    const result = this.tail.then(fn);
    this.tail = result.catch(() => undefined);
    return result;
  }

  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.turn(async () => {
      let open = true;
      const txn = new Executor((sql, args) => {
        if (!open) return Promise.reject(new Error('La transacción ya terminó.'));
        return this.engine.run(sql, args);
      });
      await txn.execute('BEGIN IMMEDIATE');
      try {
        const value = await fn(txn);
        await txn.execute('COMMIT');
        return value;
      } catch (error) {
        try {
          await txn.execute('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
        }
        throw error;
      } finally {
        open = false;
      }
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  close(): Promise<void> {
    return this.turn(async () => {
      this.closed = true;
      await this.engine.close();
    });
  }
}

/**
 * Configure on every open; create on a file without a version; upgrade when
 * the stored version is lower. Create and upgrade run in one transaction with
 * the new version, so a failed upgrade leaves the file as it was.
 */
export async function openWithVersion(
  engine: SqlEngine,
  options: OpenDatabaseOptions,
): Promise<SqlDatabase> {
  const db = new SqlConnection(engine);
  try {
    await options.onConfigure?.(db);
    const current = await db.getVersion();
    if (current === options.version) return db;
    await db.transaction(async (txn) => {
      if (current === 0) {
        await options.onCreate?.(txn, options.version);
      } else if (current < options.version) {
        await options.onUpgrade?.(txn, current, options.version);
      } else {
        // Opening it would stamp the older version over a schema this build does not know,
        // and its next upgrade would run over tables it already has: refuse, change nothing.
        throw new Error(
          `La base de datos es de una versión más nueva (${current}) que esta aplicación (${options.version}).`,
        );
      }
      // The version is an integer we control; PRAGMA cannot take a bound value.
      await txn.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    });
    return db;
  } catch (error) {
    await engine.close().catch(() => undefined);
    throw error;
  }
}
