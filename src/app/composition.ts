import { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { browserOpener } from '../data/datasources/local/sqlite/openBrowserDatabase';
import { databaseLock } from './DatabaseLock';

/** Which port gets which adapter in the browser. */
export function composeBrowserApp(): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: a static setter, not a React hook
  DatabaseHelper.useOpener(
    browserOpener({
      onBlocked: () => databaseLock.setBlocked(true),
      onUnblocked: () => databaseLock.setBlocked(false),
    }),
  );
}
