import type { SqlDatabase } from './sqlite/SqlDatabase';
import type { StoreArgs, StoreCommandName, StoreResult } from './storeCommands';

/** Told how far a long command got; answers true to stop it. */
export type ProgressListener = (done: number) => boolean;

/**
 * The way from the page to the store: one command at a time, in the order sent, each run
 * whole before the next. Arguments and results are plain values, copied on the way.
 */
export interface StoreChannel {
  send<K extends StoreCommandName>(
    name: K,
    args: StoreArgs<K>,
    onProgress?: ProgressListener,
  ): Promise<StoreResult<K>>;
  /** Opens the file now rather than at the first command. */
  open(): Promise<void>;
  /** The connection itself, where the tests inspect the file with their own statements. */
  database(): Promise<SqlDatabase>;
}
