import type { GastoModel } from '../../models/GastoModel';
import type { ItemGastoModel } from '../../models/ItemGastoModel';
import { insertItems } from './DatabaseHelper.gastos';
import type { SqlDatabase, SqlReader } from './sqlite/SqlDatabase';

/** Date, merchant and original total of every live expense: what an import compares. */
export async function getGastoKeys(
  db: SqlReader,
): Promise<{ fecha: string; comercio: string; total_original: number }[]> {
  const rows = await db.rawQuery(
    'SELECT fecha, comercio, total_original FROM gastos WHERE eliminado_en IS NULL',
    [],
  );
  return rows.map((row) => ({
    fecha: String(row.fecha ?? ''),
    comercio: String(row.comercio ?? ''),
    total_original: Number(row.total_original ?? 0),
  }));
}

export class ImportStopped extends Error {
  constructor() {
    super('Importación cancelada');
    this.name = 'ImportStopped';
  }
}

/**
 * Stores the expenses with their items in one transaction: all of them, or none when one
 * fails or `stopped` answers true (then it rejects with `ImportStopped`). `onProgress` hears
 * how many are stored so far.
 */
export function insertGastosAll(
  db: SqlDatabase,
  entries: readonly { gasto: GastoModel; items: readonly ItemGastoModel[] }[],
  onProgress: (done: number) => void = () => {},
  stopped: () => boolean = () => false,
): Promise<number> {
  return db.transaction(async (txn) => {
    let done = 0;
    for (const { gasto, items } of entries) {
      if (stopped()) throw new ImportStopped();
      const id = await txn.insert('gastos', { ...gasto.toMap() });
      await insertItems(txn, id, items);
      done++;
      if (done % 20 === 0 || done === entries.length) onProgress(done);
    }
    return done;
  });
}
