// The writes of a cloud merge. The merge decides on stamps read before it writes; each write
// here happens only if the row is still the one those stamps describe, so an edit saved on
// this phone meanwhile is never overwritten by the cloud copy it was compared with.
import type { GastoMap } from '../../models/GastoModel';
import type { ItemGastoMap } from '../../models/ItemGastoModel';
import { type GastoSyncStamp, insertItems } from './DatabaseHelper.gastos';
import type { SqlDatabase, SqlValue } from './sqlite/SqlDatabase';

const UNCHANGED =
  'id = ? AND uuid = ? AND creado_en IS ? AND actualizado_en IS ? AND eliminado_en IS ? AND COALESCE(synced, 0) = ?';

function unchangedArgs(expected: GastoSyncStamp, id: number): SqlValue[] {
  return [
    id,
    expected.uuid,
    expected.creado_en,
    expected.actualizadoEn ?? null,
    expected.eliminadoEn ?? null,
    expected.synced,
  ];
}

function stampId(expected: GastoSyncStamp): number {
  if (expected.id === undefined) throw new Error('No se puede fusionar un gasto sin id.');
  return expected.id;
}

/** Replaces the row `expected` describes and its items; false when the row has changed since. */
export function replaceGastoIfUnchanged(
  db: SqlDatabase,
  expected: GastoSyncStamp,
  gasto: GastoMap,
  items: readonly ItemGastoMap[],
): Promise<boolean> {
  const id = stampId(expected);
  return db.transaction(async (txn) => {
    const { id: _sameId, ...values } = gasto;
    const changed = await txn.update('gastos', values, {
      where: UNCHANGED,
      whereArgs: unchangedArgs(expected, id),
    });
    if (changed === 0) return false;
    await txn.delete('items_gasto', { where: 'gasto_id = ?', whereArgs: [id] });
    await insertItems(txn, id, items);
    return true;
  });
}

/** Deletes the row `expected` describes for good; false when the row has changed since. */
export async function deleteGastoIfUnchanged(
  db: SqlDatabase,
  expected: GastoSyncStamp,
): Promise<boolean> {
  const id = stampId(expected);
  return (
    (await db.delete('gastos', { where: UNCHANGED, whereArgs: unchangedArgs(expected, id) })) > 0
  );
}

/**
 * Inserts a cloud expense. It keeps the uploader's row id when that id is free here, and takes
 * a new one otherwise (a save during the merge may have taken it since the stamps were read).
 */
export function insertRemoteGasto(
  db: SqlDatabase,
  gasto: GastoMap,
  items: readonly ItemGastoMap[],
): Promise<number> {
  return db.transaction(async (txn) => {
    const values = gasto;
    let id: number;
    try {
      id = await txn.insert('gastos', { ...values });
    } catch (error) {
      // Only the id can clash; a failed statement leaves the transaction open.
      if (values.id === null) throw error;
      id = await txn.insert('gastos', { ...values, id: null });
    }
    await insertItems(txn, id, items);
    return id;
  });
}
