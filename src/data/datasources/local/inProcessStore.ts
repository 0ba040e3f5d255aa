import { DATABASE_NAME, SCHEMA } from './DatabaseHelper.schema';
import type { DatabaseOpener, SqlDatabase } from './sqlite/SqlDatabase';
import type { StoreChannel } from './storeChannel';
import { runStoreCommand, type StoreFile } from './storeCommands';
import { fromWireError, toWireError } from './storeErrors';

export interface InProcessStoreOptions {
  /** The file under the database, for backup and restore. */
  file?: StoreFile;
}

/**
 * The store's commands run on this thread over `opener`'s database, as the worker runs them:
 * one at a time, with arguments, results and errors copied as between threads, so a value
 * the worker could not send fails here too. The file opens at the first command; a failed
 * opening is tried again by the next one.
 */
export function inProcessStore(
  opener: DatabaseOpener,
  options: InProcessStoreOptions = {},
): StoreChannel {
  let opened: SqlDatabase | undefined;
  let opening: Promise<SqlDatabase> | undefined;
  const connection = (): Promise<SqlDatabase> => {
    if (opened) return Promise.resolve(opened);
    opening ??= opener(DATABASE_NAME, SCHEMA).then(
      (db) => {
        opened = db;
        opening = undefined;
        return db;
      },
      (error: unknown) => {
        opening = undefined;
        throw error;
      },
    );
    return opening;
  };
  let chain: Promise<unknown> = Promise.resolve();
  return {
    send(name, args, onProgress) {
      const run = chain.then(async () => {
        try {
          const db = await connection();
          const result = await runStoreCommand(
            { db, file: options.file, progress: async (done) => onProgress?.(done) ?? false },
            name,
            structuredClone(args),
          );
          return structuredClone(result);
        } catch (error) {
          throw fromWireError(structuredClone(toWireError(error)));
        }
      });
      chain = run.catch(() => undefined);
      return run;
    },
    async open() {
      await connection();
    },
    database: connection,
  };
}
