import type { Preferences } from '../platform/preferences/Preferences';
import type { StoragePersistence } from '../platform/storage/StoragePersistence';

/** Set once the user has been told that the browser may clear the data. */
export const STORAGE_WARNING_SHOWN_KEY = 'aviso_almacenamiento_mostrado';

export const STORAGE_NOT_PERSISTENT_MESSAGE =
  'El navegador podría borrar tus datos si le falta espacio. Vincula una cuenta de Google para guardar una copia en la nube.';

export type StorageOutcome = 'persistent' | 'refused' | 'refused-already-told';

/**
 * Asks the browser to keep the database, on the first save. When it refuses, tells the user
 * once (remembered in the preferences) that data may be cleared and that linking a Google
 * account keeps a copy. Never throws: a failure here must not fail a save.
 */
export async function ensurePersistentStorage(
  storage: StoragePersistence,
  preferences: Preferences,
  showSnack: (message: string) => void,
): Promise<StorageOutcome> {
  try {
    if ((await storage.persisted()) || (await storage.persist())) return 'persistent';
    if ((await preferences.getBool(STORAGE_WARNING_SHOWN_KEY)) === true) {
      return 'refused-already-told';
    }
    await preferences.setBool(STORAGE_WARNING_SHOWN_KEY, true);
    showSnack(STORAGE_NOT_PERSISTENT_MESSAGE);
    return 'refused';
  } catch {
    return 'refused-already-told';
  }
}
