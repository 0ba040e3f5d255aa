import type { ProgressListener, StoreChannel } from '../storeChannel';
import type { StoreArgs, StoreCommandName, StoreResult } from '../storeCommands';
import { fromWireError } from '../storeErrors';
import { type StartedWorker, takeDatabaseWorker } from './databaseWorker';
import { SqlConnection } from './SqlConnection';
import type { SqlDatabase, SqlValue } from './SqlDatabase';
import type { StatementResult } from './SqlEngine';
import type { PageMessage, ProgressReply, WorkerMessage, WorkerResponse } from './workerProtocol';

export interface TabGuardEvents {
  /** Another tab holds the database: this one waits until it closes. */
  onBlocked?: () => void;
  /** The other tab closed and this one now owns the database. */
  onUnblocked?: () => void;
}

type Settle = (response: WorkerResponse) => void;

/** One worker and the answers it owes. */
class WorkerLink {
  private nextId = 1;
  private readonly waiting = new Map<number, Settle>();
  private readonly listeners = new Map<number, ProgressListener>();
  /** Its file never opened: it answers nothing else, and the next command takes a new one. */
  failed = false;

  constructor(
    private readonly worker: Worker,
    events: TabGuardEvents,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if ('event' in message) {
        if (message.event === 'blocked') events.onBlocked?.();
        else events.onUnblocked?.();
        return;
      }
      if ('progress' in message) {
        const stop = this.listeners.get(message.progress)?.(message.done) ?? false;
        this.post({ progressOf: message.progress, stop } satisfies ProgressReply);
        return;
      }
      if (!message.ok && message.opening) this.failed = true;
      this.listeners.delete(message.id);
      const settle = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      settle?.(message);
    };
    worker.onerror = (event) => {
      const response = {
        ok: false,
        error: { name: 'Error', message: event.message || 'Fallo del motor de base de datos.' },
        opening: true,
      } as const;
      this.failed = true;
      for (const [id, settle] of this.waiting) settle({ id, ...response });
      this.waiting.clear();
    };
  }

  private post(message: PageMessage): void {
    this.worker.postMessage(message);
  }

  /** Posts what `message` makes of the next id, and settles with the worker's answer to it. */
  request(message: (id: number) => PageMessage, onProgress?: ProgressListener) {
    const id = this.nextId++;
    return new Promise<WorkerResponse & { ok: true }>((resolve, reject) => {
      this.waiting.set(id, (response) => {
        if (response.ok) resolve(response);
        else reject(fromWireError(response.error));
      });
      if (onProgress) this.listeners.set(id, onProgress);
      this.post(message(id));
    });
  }

  terminate(): void {
    this.worker.terminate();
  }
}

/**
 * The store in the browser: its commands go to the database worker, which opens the file by
 * itself as soon as it starts (after the tab lock) and answers them in the order sent.
 */
export function browserStore(events: TabGuardEvents = {}): StoreChannel {
  let link: WorkerLink | undefined;
  const current = (): WorkerLink => {
    if (link?.failed) {
      link.terminate();
      link = undefined;
    }
    if (!link) {
      const started: StartedWorker = takeDatabaseWorker();
      link = new WorkerLink(started.worker, events);
      if (started.lock === 'blocked') events.onBlocked?.();
    }
    return link;
  };
  const statement = async (sql: string, args: readonly SqlValue[]) => {
    const response = await current().request((id) => ({ id, sql, args }));
    // The worker answers a statement with the statement's result.
    return response.result as StatementResult;
  };
  let inspected: SqlDatabase | undefined;
  return {
    async send<K extends StoreCommandName>(
      name: K,
      args: StoreArgs<K>,
      onProgress?: ProgressListener,
    ): Promise<StoreResult<K>> {
      // One command's name with its own arguments, which the union cannot tell for a generic name.
      const request = (id: number) => ({ id, command: name, args }) as PageMessage;
      const response = await current().request(request, onProgress);
      // The worker answers a command with that command's result.
      return response.result as StoreResult<K>;
    },
    async open() {
      current();
    },
    async database() {
      inspected ??= new SqlConnection({ run: statement, close: async () => {} });
      return inspected;
    },
  };
}
