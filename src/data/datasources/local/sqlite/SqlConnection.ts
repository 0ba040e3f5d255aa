import type {
  ConflictAlgorithm,
  OpenDatabaseOptions,
  QueryOptions,
  SqlDatabase,
  SqlExecutor,
  SqlReader,
  SqlRow,
  SqlValue,
  SqlValues,
  WhereOptions,
} from './SqlDatabase';
import type { SqlEngine, StatementResult } from './SqlEngine';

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
 * A connection over an engine. Plain statements go to the engine as soon as they are
 * called (it runs them in the order received), so independent reads share one trip to
 * the database worker; a transaction takes the connection once everything before it has
 * ended and keeps it until it ends, so other callers' statements never land inside it.
 */
export class SqlConnection extends Executor implements SqlDatabase {
  /** Settles once everything called so far has ended. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Transactions and the close, waiting or running. */
  private exclusiveAhead = 0;
  /** Plain statements queued behind one of those, not yet sent. */
  private waiting = 0;
  private closed = false;

  constructor(private readonly engine: SqlEngine) {
    super((sql, args) => this.run(sql, args));
  }

  /** One plain statement, in its turn. */
  run(sql: string, args: readonly SqlValue[]): Promise<StatementResult> {
    return this.statement(() => this.engine.run(sql, args));
  }

  private statement<T>(fn: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('La base de datos está cerrada.'));
    let result: Promise<T>;
    if (this.exclusiveAhead === 0 && this.waiting === 0) {
      result = fn();
    } else {
      this.waiting++;
      result = this.tail.then(() => {
        this.waiting--;
        return fn();
      });
    }
    this.track(result);
    return result;
  }

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('La base de datos está cerrada.'));
    this.exclusiveAhead++;
    const result = this.tail.then(fn).finally(() => {
      this.exclusiveAhead--;
    });
    this.track(result);
    return result;
  }

  private track(result: Promise<unknown>): void {
    const before = this.tail;
    const ended = result.catch(() => undefined);
    this.tail = before.then(() => ended);
  }

  alone<T>(fn: (db: SqlExecutor) => Promise<T>): Promise<T> {
    return this.held(fn, 'La conexión ya fue devuelta.');
  }

  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.held(async (txn) => {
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
      }
    }, 'La transacción ya terminó.');
  }

  /** Runs `fn` with the connection to itself; its executor refuses statements once it ended. */
  private held<T>(fn: (db: SqlExecutor) => Promise<T>, endedMessage: string): Promise<T> {
    return this.exclusive(async () => {
      let open = true;
      const db = new Executor((sql, args) => {
        if (!open) return Promise.reject(new Error(endedMessage));
        return this.engine.run(sql, args);
      });
      try {
        return await fn(db);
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
    return this.exclusive(async () => {
      this.closed = true;
      await this.engine.close();
    });
  }
}

/**
 * Reads sent while the file opens. Until the opening knows whether the schema changes, each
 * is kept with its first answer; then every one gets that answer, or the answer of a run
 * after the change, or the opening's error. Later reads are plain ones: they queue behind
 * the change's transaction by themselves.
 */
function earlyReads(db: SqlConnection) {
  type Kept = {
    sql: string;
    args: readonly SqlValue[];
    first: Promise<StatementResult>;
    resolve: (result: StatementResult) => void;
    reject: (error: unknown) => void;
  };
  let kept: Kept[] | undefined = [];
  const run: SqlEngine['run'] = (sql, args) => {
    if (!kept) return db.run(sql, args);
    const first = db.run(sql, args);
    first.catch(() => {});
    const waiting = kept;
    return new Promise((resolve, reject) => {
      waiting.push({ sql, args, first, resolve, reject });
    });
  };
  const settle = (each: (read: Kept) => void) => {
    const reads = kept ?? [];
    kept = undefined;
    for (const read of reads) each(read);
  };
  return {
    reader: new Executor(run) satisfies SqlReader,
    /** 'again': the schema changed under the first answers; the reads go out now, in order. */
    answer(how: 'as sent' | 'again') {
      settle((read) =>
        (how === 'as sent' ? read.first : db.run(read.sql, read.args)).then(
          read.resolve,
          read.reject,
        ),
      );
    },
    fail(error: unknown) {
      settle((read) => read.reject(error));
    },
  };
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
  const early = earlyReads(db);
  try {
    // The version read goes out with the configuration (it runs after it): one trip.
    const configured = options.onConfigure?.(db);
    const version = db.getVersion();
    version.catch(() => {});
    // Reads from here on run after those, without waiting for their answers.
    options.onOpening?.(early.reader);
    await configured;
    const current = await version;
    if (current === options.version) {
      early.answer('as sent');
      return db;
    }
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
    early.answer('again');
    return db;
  } catch (error) {
    early.fail(error);
    await engine.close().catch(() => undefined);
    throw error;
  }
}
