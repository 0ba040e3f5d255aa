import { TAB_LOCK_NAME } from './databaseFile';
import { takeDatabaseWorker } from './databaseWorker';
import { openWithVersion } from './SqlConnection';
import type { DatabaseOpener, OpenDatabaseOptions, SqlDatabase, SqlValue } from './SqlDatabase';
import type { SqlEngine, StatementResult } from './SqlEngine';
import {
  type PackedResult,
  unpackResult,
  type WorkerCommand,
  type WorkerEvent,
  type WorkerResponse,
  type WorkerResult,
} from './workerProtocol';

export interface TabGuardEvents {
  /** Another tab holds the database: this one waits until it closes. */
  onBlocked?: () => void;
  /** The other tab closed and this one now owns the database. */
  onUnblocked?: () => void;
}

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: WorkerResult) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly worker: Worker,
    events: TabGuardEvents,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerResponse | WorkerEvent>) => {
      const response = event.data;
      if ('event' in response) {
        if (response.event === 'blocked') events.onBlocked?.();
        else events.onUnblocked?.();
        return;
      }
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) {
        waiter.resolve(response.result);
      } else {
        const error = new Error(response.error);
        error.name = response.name;
        waiter.reject(error);
      }
    };
    worker.onerror = (event) => {
      const error = new Error(event.message || 'Fallo del motor de base de datos.');
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
  }

  send(request: WorkerCommand): Promise<WorkerResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }
}

/** The browser database engine, with export and import of the whole file. */
export interface BrowserSqlEngine extends SqlEngine {
  exportBytes(): Promise<Uint8Array>;
  importBytes(bytes: Uint8Array): Promise<void>;
}

let engineInstance: BrowserSqlEngine | undefined;

/** The open browser engine, for backup and restore of the file. */
export function currentBrowserEngine(): BrowserSqlEngine | undefined {
  return engineInstance;
}

export function browserOpener(events: TabGuardEvents = {}): DatabaseOpener {
  return async (name: string, options: OpenDatabaseOptions): Promise<SqlDatabase> => {
    // The worker loads SQLite at once and holds the tab lock itself: it touches the file
    // only once the lock is its own, and no step of the opening waits for this page.
    const worker = takeDatabaseWorker();
    const client = new WorkerClient(worker, events);
    const opened = client.send({ type: 'open', name, lockName: TAB_LOCK_NAME });
    opened.catch(() => {});
    const engine: BrowserSqlEngine = {
      async run(sql: string, args: readonly SqlValue[]): Promise<StatementResult> {
        return unpackResult(
          (await client.send({ type: 'run', sql, args })) as StatementResult | PackedResult,
        );
      },
      async close(): Promise<void> {
        await client.send({ type: 'close' });
        worker.terminate();
      },
      async exportBytes(): Promise<Uint8Array> {
        return (await client.send({ type: 'export' })) as Uint8Array;
      },
      async importBytes(bytes: Uint8Array): Promise<void> {
        await client.send({ type: 'import', bytes });
      },
    };
    // The first statements go out right behind the opening (the worker runs them in
    // order), instead of a trip later; a failed opening is what the caller hears about.
    const connection = openWithVersion(engine, options);
    connection.catch(() => {});
    try {
      await opened;
    } catch (error) {
      worker.terminate();
      throw error;
    }
    engineInstance = engine;
    return connection;
  };
}
