import { debugLines } from '../core/utils/debugLog';
import { GastoModel } from '../data/models/GastoModel';
import { ItemGastoModel } from '../data/models/ItemGastoModel';
import type { Composition } from './composition';

/** Handles for end-to-end tests; only installed in the test-hooks build. */
export function installTestHooks(app: Composition): void {
  Object.assign(globalThis, {
    __cuentora: {
      db: app.services.databaseHelper,
      services: app.services,
      state: (key: 'settings' | 'gastos' | 'scanQueue') => app.registry.get(key),
      GastoModel,
      ItemGastoModel,
      debugLines,
    },
  });
}
