import type { GastoMap } from '../../models/GastoModel';
import type { ItemGastoMap } from '../../models/ItemGastoModel';
import { insertItems } from './DatabaseHelper.gastos';
import type { SqlDatabase, SqlReader } from './sqlite/SqlDatabase';

/** Date, merchant, original total and currency of every live expense: what an import compares. */
export async function getGastoKeys(
  db: SqlReader,
): Promise<{ fecha: string; comercio: string; total_original: number; moneda: string }[]> {
  const rows = await db.rawQuery(
    'SELECT fecha, comercio, total_original, moneda FROM gastos WHERE eliminado_en IS NULL',
    [],
  );
  return rows.map((row) => ({
    fecha: String(row.fecha ?? ''),
    comercio: String(row.comercio ?? ''),
    total_original: Number(row.total_original ?? 0),
    moneda: String(row.moneda ?? ''),
  }));
}

export class ImportStopped extends Error {
  constructor() {
    super('Importación cancelada');
    this.name = 'ImportStopped';
  }
}

/** How many expenses are stored between two words with the page about the progress. */
export const IMPORT_PROGRESS_STEP = 20;

/**
 * Stores the expenses with their items in one transaction: all of them, or none when one
 * fails or `progress` answers true (then it rejects with `ImportStopped`). `progress` hears
 * how many are stored so far, every `IMPORT_PROGRESS_STEP` and at the end.
 */
export function insertGastosAll(
  db: SqlDatabase,
  entries: readonly { gasto: GastoMap; items: readonly ItemGastoMap[] }[],
  progress: (done: number) => Promise<boolean>,
): Promise<number> {
  return db.transaction(async (txn) => {
    let done = 0;
    for (const { gasto, items } of entries) {
      const id = await txn.insert('gastos', { ...gasto });
      await insertItems(txn, id, items);
      done++;
      if (done % IMPORT_PROGRESS_STEP === 0 || done === entries.length) {
        if (await progress(done)) throw new ImportStopped();
      }
    }
    return done;
  });
}
