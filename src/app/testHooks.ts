import { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { GastoModel } from '../data/models/GastoModel';
import { ItemGastoModel } from '../data/models/ItemGastoModel';

/** Handles for end-to-end tests; only installed in the e2e build. */
export function installTestHooks(): void {
  Object.assign(globalThis, {
    __cuentora: { db: DatabaseHelper.instance, GastoModel, ItemGastoModel },
  });
}
