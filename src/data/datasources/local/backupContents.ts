// What a backup must hold before it may replace the database: the tables of this version with
// their columns, and rows that every reader of the app can read.
import { GastoModel } from '../../models/GastoModel';
import { ItemGastoModel } from '../../models/ItemGastoModel';
import { ShoppingItemModel } from '../../models/ShoppingItemModel';
import { DATABASE_VERSION, onCreate } from './DatabaseHelper.schema';
import { readReal, readText } from './DatabaseHelper.values';
import { openMemoryDatabase } from './sqlite/openMemoryDatabase';
import type { SqlReader, SqlRow } from './sqlite/SqlDatabase';

/** Table → its column names, sorted and joined. */
export async function tableColumns(db: SqlReader): Promise<Map<string, string>> {
  const rows = await db.rawQuery(
    "SELECT m.name AS tabla, p.name AS columna FROM sqlite_master AS m, pragma_table_info(m.name) AS p WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'",
  );
  const byTable = new Map<string, string[]>();
  for (const row of rows) {
    const table = String(row.tabla);
    const list = byTable.get(table) ?? [];
    list.push(String(row.columna));
    byTable.set(table, list);
  }
  return new Map([...byTable].map(([table, columns]) => [table, columns.sort().join(',')]));
}

let freshColumns: Promise<Map<string, string>> | undefined;

/** The columns of a fresh install, read once from one. */
export function schemaColumns(): Promise<Map<string, string>> {
  freshColumns ??= (async () => {
    const db = await openMemoryDatabase('columnas', { version: DATABASE_VERSION, onCreate });
    try {
      return await tableColumns(db);
    } finally {
      await db.close();
    }
  })();
  return freshColumns;
}

const TABLE_READERS: ReadonlyArray<readonly [string, (row: SqlRow) => unknown]> = [
  ['gastos', (row) => GastoModel.fromMap(row)],
  ['items_gasto', (row) => ItemGastoModel.fromMap(row)],
  ['shopping_items', (row) => ShoppingItemModel.fromMap(row)],
  [
    'scan_queue',
    (row) => [
      readText(row.image_path, ''),
      readText(row.status, ''),
      readText(row.extracted_data, ''),
      readText(row.created_at, ''),
    ],
  ],
  ['categorias', (row) => [readText(row.nombre, ''), readReal(row.presupuesto_mensual, 0)]],
  [
    'presupuestos_mensuales',
    (row) => [
      readReal(row.anio, 0),
      readReal(row.mes, 0),
      readReal(row.presupuesto_general, 0),
      readText(row.moneda, 'USD'),
    ],
  ],
  [
    'presupuestos_categorias_mensuales',
    (row) => [
      readReal(row.anio, 0),
      readReal(row.mes, 0),
      readText(row.categoria, ''),
      readReal(row.presupuesto, 0),
      readText(row.moneda, 'USD'),
    ],
  ],
];

/** Whether every row of every table reads through the app's own readers without a fault. */
export async function readsEveryRow(db: SqlReader): Promise<boolean> {
  for (const [table, read] of TABLE_READERS) {
    const rows = await db.rawQuery(`SELECT * FROM ${table}`);
    try {
      for (const row of rows) read(row);
    } catch {
      return false;
    }
  }
  return true;
}
