import { now } from '../../../core/utils/clock';
import { real } from '../../models/decode';
import type { OpenDatabaseOptions, SqlExecutor } from './sqlite/SqlDatabase';

export { DATABASE_NAME } from './sqlite/databaseFile';
export const DATABASE_VERSION = 11;

const CREATE_GASTOS = `CREATE TABLE gastos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL,
  fecha TEXT NOT NULL,
  comercio TEXT NOT NULL,
  moneda TEXT NOT NULL,
  total_original INTEGER NOT NULL,
  total_usd INTEGER NOT NULL,
  tasa_cambio REAL DEFAULT 1.0,
  fuente_tasa_cambio TEXT,
  fecha_tasa_cambio TEXT,
  categoria TEXT NOT NULL,
  ruta_foto_local TEXT,
  creado_en TEXT NOT NULL,
  actualizado_en TEXT,
  eliminado_en TEXT,
  items TEXT,
  firestore_id TEXT,
  synced INTEGER DEFAULT 0
)`;

const CREATE_ITEMS_GASTO = `CREATE TABLE items_gasto (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gasto_id INTEGER NOT NULL,
  descripcion TEXT NOT NULL,
  cantidad REAL NOT NULL,
  precio_unitario INTEGER NOT NULL,
  total INTEGER NOT NULL,
  categoria TEXT DEFAULT 'Otros',
  FOREIGN KEY (gasto_id) REFERENCES gastos (id) ON DELETE CASCADE
)`;

const CREATE_SHOPPING_ITEMS = `CREATE TABLE shopping_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  is_purchased INTEGER DEFAULT 0,
  gasto_id INTEGER,
  created_at TEXT NOT NULL,
  FOREIGN KEY (gasto_id) REFERENCES gastos (id) ON DELETE SET NULL
)`;

const CREATE_SCAN_QUEUE = `CREATE TABLE scan_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image_path TEXT NOT NULL,
  status TEXT NOT NULL,
  extracted_data TEXT,
  created_at TEXT NOT NULL
)`;

const CATEGORIAS_BODY = `categorias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre TEXT NOT NULL UNIQUE,
  presupuesto_mensual REAL NOT NULL DEFAULT 0.0
)`;

function presupuestosMensuales(ifNotExists: boolean, withMoneda: boolean): string {
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}presupuestos_mensuales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  anio INTEGER NOT NULL,
  mes INTEGER NOT NULL,
  presupuesto_general REAL NOT NULL DEFAULT 0.0,${withMoneda ? "\n  moneda TEXT DEFAULT 'USD'," : ''}
  UNIQUE(anio, mes)
)`;
}

function presupuestosCategoriasMensuales(ifNotExists: boolean, withMoneda: boolean): string {
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}presupuestos_categorias_mensuales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  anio INTEGER NOT NULL,
  mes INTEGER NOT NULL,
  categoria TEXT NOT NULL,
  presupuesto REAL NOT NULL DEFAULT 0.0,${withMoneda ? "\n  moneda TEXT DEFAULT 'USD'," : ''}
  UNIQUE(anio, mes, categoria)
)`;
}

/** Every statement of a fresh install, in order. */
/**
 * Without it every read of one expense's items, the price lookup's join and each
 * cascading delete scan the whole item table. Adds no column and no version.
 */
const ITEMS_BY_GASTO_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_items_gasto_gasto_id ON items_gasto (gasto_id);';

export const CREATE_STATEMENTS: readonly string[] = [
  CREATE_GASTOS,
  CREATE_ITEMS_GASTO,
  CREATE_SHOPPING_ITEMS,
  CREATE_SCAN_QUEUE,
  `CREATE TABLE ${CATEGORIAS_BODY}`,
  presupuestosMensuales(false, true),
  presupuestosCategoriasMensuales(false, true),
  'CREATE INDEX idx_gastos_fecha ON gastos (fecha);',
  'CREATE INDEX idx_gastos_categoria ON gastos (categoria);',
  ITEMS_BY_GASTO_INDEX,
];

export async function onConfigure(db: SqlExecutor): Promise<void> {
  // Sent together: the database runs them in order.
  await Promise.all([
    db.execute('PRAGMA foreign_keys = ON;'),
    // Month filters are "yyyy-MM%" prefixes of digits: matching them case-sensitively changes
    // no result and lets SQLite answer them from idx_gastos_fecha instead of scanning the table.
    db.execute('PRAGMA case_sensitive_like = ON;'),
  ]);
}

export async function onCreate(db: SqlExecutor): Promise<void> {
  for (const sql of CREATE_STATEMENTS) await db.execute(sql);
}

let guardCounter = 0;

/**
 * Runs `work` inside a savepoint and ignores its failure: the upgrade is one
 * transaction, and the savepoint makes sure a failed guarded step leaves
 * nothing half-done while everything before it stays.
 */
async function guarded(db: SqlExecutor, work: () => Promise<void>): Promise<void> {
  const name = `guard_${++guardCounter}`;
  await db.execute(`SAVEPOINT ${name}`);
  try {
    await work();
    await db.execute(`RELEASE ${name}`);
  } catch {
    // Expected when the column already exists (or legacy data is unreadable).
    await db.execute(`ROLLBACK TO ${name}`);
    await db.execute(`RELEASE ${name}`);
  }
}

function guardedSql(db: SqlExecutor, sql: string): Promise<void> {
  return guarded(db, () => db.execute(sql));
}

/** Legacy per-category budgets become budgets of the month in which the upgrade runs. */
async function copyLegacyBudgets(db: SqlExecutor): Promise<void> {
  const today = now();
  const anio = today.getFullYear();
  const mes = today.getMonth() + 1;
  const rows = await db.query('categorias', {
    where: 'presupuesto_mensual > ?',
    whereArgs: [0],
  });
  for (const row of rows) {
    const monto = real(row, 'presupuesto_mensual', 0);
    if (!(monto > 0)) continue;
    await db.insert(
      'presupuestos_categorias_mensuales',
      { anio, mes, categoria: row.nombre, presupuesto: monto },
      { conflictAlgorithm: 'replace' },
    );
  }
}

type Step = (db: SqlExecutor) => Promise<void>;

/** Step n brings a file of any version below n up to the shape of version n. */
export const UPGRADE_STEPS: ReadonlyArray<readonly [number, Step]> = [
  [
    2,
    async (db) => {
      await db.execute('ALTER TABLE gastos ADD COLUMN firestore_id TEXT');
      await db.execute('ALTER TABLE gastos ADD COLUMN synced INTEGER DEFAULT 0');
    },
  ],
  [3, (db) => db.execute(CREATE_SHOPPING_ITEMS)],
  [4, (db) => db.execute(CREATE_SCAN_QUEUE)],
  [5, (db) => guardedSql(db, 'ALTER TABLE gastos ADD COLUMN items TEXT')],
  [
    6,
    async (db) => {
      await db.execute(`CREATE TABLE IF NOT EXISTS ${CATEGORIAS_BODY}`);
      await guardedSql(
        db,
        'ALTER TABLE categorias ADD COLUMN presupuesto_mensual REAL NOT NULL DEFAULT 0.0',
      );
    },
  ],
  [7, (db) => guardedSql(db, 'ALTER TABLE gastos ADD COLUMN items TEXT')],
  [8, (db) => guardedSql(db, "ALTER TABLE items_gasto ADD COLUMN categoria TEXT DEFAULT 'Otros'")],
  [
    9,
    async (db) => {
      for (const sql of [
        'ALTER TABLE gastos ADD COLUMN uuid TEXT',
        'ALTER TABLE gastos ADD COLUMN actualizado_en TEXT',
        'ALTER TABLE gastos ADD COLUMN eliminado_en TEXT',
        'ALTER TABLE gastos ADD COLUMN tasa_cambio REAL DEFAULT 1.0',
        'ALTER TABLE gastos ADD COLUMN fuente_tasa_cambio TEXT',
        'ALTER TABLE gastos ADD COLUMN fecha_tasa_cambio TEXT',
        // An expense the cloud already has keeps that identity: its document id becomes the
        // uuid (when it is a usable, unshared one), so the upload below rewrites that document
        // instead of adding a second copy of the expense.
        `UPDATE gastos SET uuid = firestore_id
          WHERE (uuid IS NULL OR uuid = '') AND firestore_id IS NOT NULL AND firestore_id != ''
            AND instr(firestore_id, '/') = 0 AND firestore_id NOT LIKE '\\_\\_%\\_\\_' ESCAPE '\\'
            AND firestore_id NOT IN ('.', '..')
            AND (SELECT COUNT(*) FROM gastos AS g WHERE g.firestore_id = gastos.firestore_id) = 1`,
        "UPDATE gastos SET uuid = lower(hex(randomblob(16))) WHERE uuid IS NULL OR uuid = ''",
        // Before this version the cloud copy had no uuid: every expense is sent again under
        // the one it has now, including those the old version marked as uploaded.
        'UPDATE gastos SET synced = 0',
        'UPDATE gastos SET total_original = CAST(ROUND(total_original * 100) AS INTEGER)',
        'UPDATE gastos SET total_usd = CAST(ROUND(total_usd * 100) AS INTEGER)',
        'UPDATE items_gasto SET precio_unitario = CAST(ROUND(precio_unitario * 100) AS INTEGER)',
        'UPDATE items_gasto SET total = CAST(ROUND(total * 100) AS INTEGER)',
      ]) {
        await db.execute(sql);
      }
    },
  ],
  [
    10,
    async (db) => {
      await db.execute(presupuestosMensuales(true, false));
      await db.execute(presupuestosCategoriasMensuales(true, false));
      await guarded(db, () => copyLegacyBudgets(db));
    },
  ],
  [
    11,
    async (db) => {
      await guardedSql(
        db,
        "ALTER TABLE presupuestos_mensuales ADD COLUMN moneda TEXT DEFAULT 'USD'",
      );
      await guardedSql(
        db,
        "ALTER TABLE presupuestos_categorias_mensuales ADD COLUMN moneda TEXT DEFAULT 'USD'",
      );
    },
  ],
];

export async function onUpgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
  for (const [step, run] of UPGRADE_STEPS) {
    if (oldVersion < step) await run(db);
  }
  await db.execute(ITEMS_BY_GASTO_INDEX);
}

/** How the app's file is opened: configured every time, created or upgraded to this version. */
export const SCHEMA: OpenDatabaseOptions = {
  version: DATABASE_VERSION,
  onConfigure,
  onCreate,
  onUpgrade,
};
