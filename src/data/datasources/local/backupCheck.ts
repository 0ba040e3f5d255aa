import { readsEveryRow, schemaColumns, tableColumns } from './backupContents';
import { BACKUP_MESSAGES, BackupError } from './backupErrors';
import { DATABASE_VERSION, onConfigure, onCreate, onUpgrade } from './DatabaseHelper.schema';
import { loadSqlite } from './sqlite/loadSqlite';
import { deserializeInto, oo1Engine, serialize } from './sqlite/oo1Engine';
import { openWithVersion } from './sqlite/SqlConnection';
import type { SqlDatabase } from './sqlite/SqlDatabase';

/** Every table any stored version of the schema has had. */
const KNOWN_TABLES: ReadonlySet<string> = new Set([
  'gastos',
  'items_gasto',
  'shopping_items',
  'scan_queue',
  'categorias',
  'presupuestos_mensuales',
  'presupuestos_categorias_mensuales',
]);
const REQUIRED_TABLES = ['gastos', 'items_gasto'] as const;

const HEADER = new TextEncoder().encode('SQLite format 3\0');

function hasHeader(bytes: Uint8Array): boolean {
  return bytes.length >= 512 && HEADER.every((b, i) => bytes[i] === b);
}

export interface CheckedBackup {
  /** The schema version the file was written with. */
  version: number;
  /** The file at the current schema version: the bytes to put in place. */
  bytes: Uint8Array;
}

export interface CheckOptions {
  /**
   * Also read every row as the app reads it (true unless said otherwise). A database this app
   * itself wrote and kept aside needs only the file checks.
   */
  readRows?: boolean;
}

/** The tables at the current version: every one there, each with the columns of a fresh install. */
async function checkContents(db: SqlDatabase, readRows: boolean): Promise<void> {
  const expected = await schemaColumns();
  const actual = await tableColumns(db);
  for (const [table, columns] of expected) {
    if (actual.get(table) !== columns) throw new BackupError(BACKUP_MESSAGES.columns);
  }
  if (readRows && !(await readsEveryRow(db))) throw new BackupError(BACKUP_MESSAGES.unreadable);
}

/**
 * Moves the rows into tables made by the app's own statements. The file's tables only had to
 * have the right columns; an index or a CHECK of its own would refuse the app's later writes.
 */
async function rebuildSchema(db: SqlDatabase): Promise<void> {
  const tables = [...(await schemaColumns())].map(([table, columns]) => ({
    table,
    columns: columns
      .split(',')
      .map((c) => `"${c}"`)
      .join(', '),
  }));
  // Outside the transaction: SQLite ignores these inside one.
  await db.execute('PRAGMA foreign_keys = OFF');
  await db.execute('PRAGMA legacy_alter_table = ON');
  try {
    await db.transaction(async (txn) => {
      const indexes = await txn.rawQuery(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
      );
      for (const { name } of indexes) await txn.execute(`DROP INDEX "${String(name)}"`);
      for (const { table } of tables) {
        await txn.execute(`ALTER TABLE "${table}" RENAME TO "respaldo_${table}"`);
      }
      await onCreate(txn);
      for (const { table, columns } of tables) {
        await txn.execute(
          `INSERT INTO "${table}" (${columns}) SELECT ${columns} FROM "respaldo_${table}"`,
        );
        await txn.execute(`DROP TABLE "respaldo_${table}"`);
      }
    });
  } catch {
    // Rows the app's own constraints refuse.
    throw new BackupError(BACKUP_MESSAGES.unreadable);
  }
  await db.execute('PRAGMA foreign_keys = ON');
  // No page of the file's own tables stays in the bytes put in place.
  await db.execute('VACUUM');
}

/**
 * Checks a backup in a private in-memory database before anything is replaced: SQLite
 * header, integrity, a schema version this app knows, only known tables and no triggers or
 * views. An older file is upgraded there, so a failing upgrade also refuses it. At the
 * current version every table must have the columns of a fresh install and every row must
 * read as the screens read it: a file that passes cannot leave a month that does not load.
 * Its rows then go into the app's own tables.
 */
export async function checkBackupFile(
  bytes: Uint8Array,
  options: CheckOptions = {},
): Promise<CheckedBackup> {
  if (!hasHeader(bytes)) throw new BackupError(BACKUP_MESSAGES.notSqlite);
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  let handedOver = false;
  try {
    try {
      // A private copy: the caller's bytes stay as they were.
      deserializeInto(sqlite3, db, bytes.slice());
    } catch {
      throw new BackupError(BACKUP_MESSAGES.damaged);
    }
    const query = (sql: string) =>
      db.exec({ sql, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
    let integrity: unknown[][];
    try {
      integrity = query('PRAGMA integrity_check');
    } catch {
      throw new BackupError(BACKUP_MESSAGES.damaged);
    }
    if (integrity.length !== 1 || integrity[0]?.[0] !== 'ok') {
      throw new BackupError(BACKUP_MESSAGES.damaged);
    }
    const version = Number(query('PRAGMA user_version')[0]?.[0] ?? 0);
    if (version > DATABASE_VERSION) throw new BackupError(BACKUP_MESSAGES.newer(version));

    const objects = query(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'",
    ) as Array<[string, string]>;
    if (objects.some(([type]) => type === 'trigger' || type === 'view')) {
      throw new BackupError(BACKUP_MESSAGES.triggers);
    }
    const tables = objects.filter(([type]) => type === 'table').map(([, name]) => name);
    if (
      version < 1 ||
      tables.some((t) => !KNOWN_TABLES.has(t)) ||
      REQUIRED_TABLES.some((t) => !tables.includes(t))
    ) {
      throw new BackupError(BACKUP_MESSAGES.foreign);
    }

    // From here the connection owns the database and closes it, on failure too.
    handedOver = true;
    let opened: SqlDatabase;
    try {
      // At the current version this only reads the version; an older file is upgraded.
      opened = await openWithVersion(oo1Engine(sqlite3, db), {
        version: DATABASE_VERSION,
        onConfigure,
        onCreate,
        onUpgrade,
      });
    } catch {
      throw new BackupError(BACKUP_MESSAGES.upgrade);
    }
    try {
      const readRows = options.readRows ?? true;
      await checkContents(opened, readRows);
      if (readRows) await rebuildSchema(opened);
      return { version, bytes: serialize(sqlite3, db) };
    } finally {
      await opened.close();
    }
  } finally {
    if (!handedOver) db.close();
  }
}
