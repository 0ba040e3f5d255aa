import { readReal, readText } from './DatabaseHelper.values';
import type { SqlDatabase, SqlExecutor, SqlReader } from './sqlite/SqlDatabase';

/** Category budgets as given by a caller: a Map or a plain object, in iteration order. */
export type CategoryAmounts = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

export function entriesOf(montos: CategoryAmounts): Array<[string, number]> {
  return montos instanceof Map ? [...montos.entries()] : Object.entries(montos);
}

/** Budgets are real amounts; a negative, NaN or infinite amount is stored as no budget. */
function validAmount(monto: number): number {
  return Number.isFinite(monto) && monto > 0 ? monto : 0;
}

async function generalRow(db: SqlReader, anio: number, mes: number) {
  const [row] = await db.query('presupuestos_mensuales', {
    where: 'anio = ? AND mes = ?',
    whereArgs: [anio, mes],
    limit: 1,
  });
  return row;
}

/** The month's general budget and its currency, from one read of the row. */
export async function getPresupuestoGeneralYMoneda(
  db: SqlReader,
  anio: number,
  mes: number,
): Promise<{ monto: number; moneda: string }> {
  const row = await generalRow(db, anio, mes);
  return { monto: readReal(row?.presupuesto_general, 0), moneda: readText(row?.moneda, 'USD') };
}

export async function getPresupuestoGeneral(
  db: SqlReader,
  anio: number,
  mes: number,
): Promise<number> {
  return readReal((await generalRow(db, anio, mes))?.presupuesto_general, 0);
}

export async function getPresupuestoGeneralMoneda(
  db: SqlReader,
  anio: number,
  mes: number,
): Promise<string> {
  return readText((await generalRow(db, anio, mes))?.moneda, 'USD');
}

export async function getPresupuestosCategorias(
  db: SqlReader,
  anio: number,
  mes: number,
): Promise<Map<string, number>> {
  const rows = await db.query('presupuestos_categorias_mensuales', {
    where: 'anio = ? AND mes = ? AND presupuesto > 0',
    whereArgs: [anio, mes],
    // Insertion order; without it SQLite walks the UNIQUE index, i.e. by category name.
    orderBy: 'id',
  });
  const montos = new Map<string, number>();
  for (const row of rows) {
    const monto = readReal(row.presupuesto, 0);
    if (monto > 0) montos.set(readText(row.categoria, ''), monto);
  }
  return montos;
}

export async function setPresupuestoGeneral(
  db: SqlExecutor,
  anio: number,
  mes: number,
  moneda: string,
  monto: number,
): Promise<void> {
  await db.insert(
    'presupuestos_mensuales',
    { anio, mes, presupuesto_general: validAmount(monto), moneda },
    { conflictAlgorithm: 'replace' },
  );
}

async function replaceCategorias(
  txn: SqlExecutor,
  anio: number,
  mes: number,
  entries: ReadonlyArray<[string, number]>,
  moneda: string,
): Promise<void> {
  await txn.delete('presupuestos_categorias_mensuales', {
    where: 'anio = ? AND mes = ?',
    whereArgs: [anio, mes],
  });
  for (const [categoria, monto] of entries) {
    if (!(validAmount(monto) > 0)) continue;
    await txn.insert(
      'presupuestos_categorias_mensuales',
      { anio, mes, categoria: categoria.trim(), presupuesto: monto, moneda },
      { conflictAlgorithm: 'replace' },
    );
  }
}

export function setPresupuestosCategorias(
  db: SqlDatabase,
  anio: number,
  mes: number,
  entries: ReadonlyArray<[string, number]>,
  moneda: string,
): Promise<void> {
  return db.transaction((txn) => replaceCategorias(txn, anio, mes, entries, moneda));
}

export function previousMonth(anio: number, mes: number): [number, number] {
  return mes === 1 ? [anio - 1, 12] : [anio, mes - 1];
}

// Any budget row of the month (anio, mes, anio, mes), general or by category.
const MONTH_HAS_BUDGET =
  'EXISTS (SELECT 1 FROM presupuestos_mensuales WHERE anio = ? AND mes = ?) ' +
  'OR EXISTS (SELECT 1 FROM presupuestos_categorias_mensuales WHERE anio = ? AND mes = ?)';

const HAS_BUDGETS_SQL = `SELECT ${MONTH_HAS_BUDGET} AS n`;

/** Whether the month has any budget row, general or by category. */
export async function tienePresupuestosMes(
  db: SqlReader,
  anio: number,
  mes: number,
): Promise<boolean> {
  const [row] = await db.rawQuery(HAS_BUDGETS_SQL, [anio, mes, anio, mes]);
  return readReal(row?.n, 0) > 0;
}

/** A month as one ordered number: December 2024 comes right before January 2025. */
const monthKey = (anio: number, mes: number): number => anio * 12 + mes;

// The latest month before the key (?, ?) that has any budget row.
const SOURCE_MONTH =
  'SELECT anio, mes FROM presupuestos_mensuales WHERE anio * 12 + mes < ? ' +
  'UNION SELECT anio, mes FROM presupuestos_categorias_mensuales WHERE anio * 12 + mes < ? ' +
  'ORDER BY anio DESC, mes DESC LIMIT 1';

/**
 * The latest month before (anio, mes) that has any budget row, or null: the month whose
 * budgets still apply to (anio, mes) while it has none of its own. Reaching back past
 * months without budgets keeps a budget set once applying until the user changes it, also
 * across months the app was never opened in.
 */
export async function getLatestEarlierBudgetMonth(
  db: SqlReader,
  anio: number,
  mes: number,
): Promise<[number, number] | null> {
  const key = monthKey(anio, mes);
  const [row] = await db.rawQuery(SOURCE_MONTH, [key, key]);
  if (!row) return null;
  return [readReal(row.anio, 0), readReal(row.mes, 0)];
}

const COPYABLE_SQL =
  `WITH fuente AS (${SOURCE_MONTH}) SELECT NOT (${MONTH_HAS_BUDGET}) ` +
  'AND (EXISTS (SELECT 1 FROM presupuestos_mensuales p JOIN fuente f ON p.anio = f.anio AND p.mes = f.mes WHERE p.presupuesto_general > 0) ' +
  'OR EXISTS (SELECT 1 FROM presupuestos_categorias_mensuales c JOIN fuente f ON c.anio = f.anio AND c.mes = f.mes WHERE c.presupuesto > 0)) AS n';

/**
 * Whether `copiarPresupuestosMesAnteriorSiVacio` would find something to copy: the month has
 * no budget row and the latest earlier month with budgets a positive amount. One read, asked
 * with the month's other reads, spares the month a write transaction when there is nothing
 * to carry over.
 */
export async function hasBudgetsToCopy(db: SqlReader, anio: number, mes: number): Promise<boolean> {
  const key = monthKey(anio, mes);
  const [row] = await db.rawQuery(COPYABLE_SQL, [key, key, anio, mes, anio, mes]);
  return readReal(row?.n, 0) > 0;
}

/**
 * Copies the budgets of the latest earlier month that has any into a month without budget
 * rows. One transaction: a failure part-way must not leave the general budget copied
 * without the categories, since a month with any budget is never copied again.
 */
export function copiarPresupuestosMesAnteriorSiVacio(
  db: SqlDatabase,
  anio: number,
  mes: number,
): Promise<boolean> {
  // The month's loader asks `hasBudgetsToCopy` first; this check is the one that holds.
  return db.transaction(async (txn) => {
    if (await tienePresupuestosMes(txn, anio, mes)) return false;

    const source = await getLatestEarlierBudgetMonth(txn, anio, mes);
    if (!source) return false;
    const [prevAnio, prevMes] = source;
    const monto = await getPresupuestoGeneral(txn, prevAnio, prevMes);
    const moneda = await getPresupuestoGeneralMoneda(txn, prevAnio, prevMes);
    const montos = await getPresupuestosCategorias(txn, prevAnio, prevMes);
    if (!(monto > 0) && montos.size === 0) return false;

    if (monto > 0) await setPresupuestoGeneral(txn, anio, mes, moneda, monto);
    if (montos.size > 0) await replaceCategorias(txn, anio, mes, [...montos.entries()], moneda);
    return true;
  });
}
