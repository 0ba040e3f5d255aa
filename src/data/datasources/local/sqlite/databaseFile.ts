/** The app's database file, in the worker's storage pool. */
export const DATABASE_NAME = 'ticora.db';

/** Held for its whole life by the one tab that owns the database file. */
export const TAB_LOCK_NAME = 'cuentora-database';
