/*
 * Joins two sources into the one object the sync works with: the lists of expenses come from a
 * GastoRepository, while stamps, conditional writes and deletions go straight to the
 * DatabaseHelper.
 */
import type { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { GastoRepository } from '../data/repositories/GastoRepository';
import type { SyncRepository } from './SyncService';

/** The repository the sync holds, with the store operations only the sync calls. */
export function syncRepositoryOf(helper: DatabaseHelper): SyncRepository {
  // Built on the same helper as the direct calls, so both routes read and write one database.
  const repository = new GastoRepository(helper);
  return {
    obtenerGastosNoSincronizados: () => repository.obtenerGastosNoSincronizados(),
    obtenerTodosLosGastosConBorrados: () => repository.obtenerTodosLosGastosConBorrados(),
    getSyncStamps: () => helper.getGastoSyncStamps(),
    replaceIfUnchanged: (expected, gasto, items) =>
      helper.replaceGastoIfUnchanged(expected, gasto, items),
    deleteIfUnchanged: (expected) => helper.deleteGastoIfUnchanged(expected),
    insertRemote: (gasto, items) => helper.insertRemoteGasto(gasto, items),
    deleteGasto: (id) => helper.deleteGasto(id),
    updateGastoSyncStatus: (gasto) => helper.updateGastoSyncStatus(gasto),
  };
}
