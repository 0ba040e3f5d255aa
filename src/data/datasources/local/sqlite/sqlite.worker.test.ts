import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WasmOffer, WorkerEvent, WorkerRequest, WorkerResponse } from './workerProtocol';

// The worker's opening, with the browser's parts faked: the tab lock (Web Locks), the
// storage pool and the file. What matters is the order of things between the early
// opening and the page's own request.

type LockCallback = (lock: object | null) => unknown;

interface Held {
  release: () => void;
}

/** Web Locks for one name at a time, enough for the worker's two kinds of request. */
class FakeLocks {
  private holder = false;
  private readonly waiting: (() => void)[] = [];

  /** Held by "another tab" until the returned handle releases it. */
  holdElsewhere(): Held {
    this.holder = true;
    return {
      release: () => {
        this.holder = false;
        this.waiting.shift()?.();
      },
    };
  }

  request(
    _name: string,
    optionsOrCallback: { ifAvailable?: boolean } | LockCallback,
    maybeCallback?: LockCallback,
  ): Promise<unknown> {
    const [options, callback] =
      typeof optionsOrCallback === 'function'
        ? [{}, optionsOrCallback]
        : [optionsOrCallback, maybeCallback];
    if (!callback) throw new Error('a lock request needs its callback');
    if (!this.holder) {
      this.holder = true;
      return Promise.resolve(callback({}));
    }
    if ('ifAvailable' in options && options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve) => {
      this.waiting.push(() => {
        this.holder = true;
        resolve(callback({}));
      });
    });
  }
}

interface Harness {
  locks: FakeLocks;
  opened: string[];
  statements: string[];
  pools: number;
  failPool?: Error;
  posted: (WorkerResponse | WorkerEvent)[];
  send: (message: WorkerRequest | WasmOffer) => void;
  /** Resolves once the worker has posted an answer to request `id`. */
  answer: (id: number) => Promise<WorkerResponse>;
}

// Set by each start, before the worker module (and so the mocks below) is loaded.
let harness: Harness;

vi.mock('./loadSqlite', () => ({
  loadSqlite: async () => ({
    installOpfsSAHPoolVfs: async () => {
      harness.pools++;
      if (harness.failPool) throw harness.failPool;
      return {
        OpfsSAHPoolDb: class {
          constructor(name: string) {
            harness.opened.push(name);
          }
          exec(sql: string) {
            harness.statements.push(sql);
          }
          close() {}
        },
      };
    },
  }),
}));

vi.mock('./oo1Engine', () => ({
  oo1Engine: () => ({
    run: async (sql: string) => {
      harness.statements.push(sql);
      return { rows: [], changes: 0, lastInsertRowId: 0 };
    },
    close: async () => {},
  }),
}));

const target = { name: 'ticora.db', lockName: 'cuentora-database' };
const openRequest = { id: 1, type: 'open', ...target } as const;

async function startWorker(options: { failPool?: Error } = {}): Promise<void> {
  const locks = new FakeLocks();
  const posted: (WorkerResponse | WorkerEvent)[] = [];
  const self: { onmessage?: (event: { data: unknown }) => void; postMessage: (m: never) => void } =
    { postMessage: (message) => posted.push(message) };
  harness = {
    locks,
    opened: [],
    statements: [],
    pools: 0,
    failPool: options.failPool,
    posted,
    send: (message: WorkerRequest | WasmOffer) => self.onmessage?.({ data: message }),
    answer: (id: number) =>
      vi.waitFor(() => {
        const found = posted.find((m): m is WorkerResponse => 'id' in m && m.id === id);
        if (!found) throw new Error(`no answer to ${id} yet`);
        return found;
      }),
  };
  vi.stubGlobal('self', self);
  vi.stubGlobal('navigator', { locks });
  vi.resetModules();
  await import('./sqlite.worker');
}

beforeEach(() => startWorker());
afterEach(() => vi.unstubAllGlobals());

describe('database worker opening', () => {
  it('opens the file before the page asks, and the page’s request finds it open', async () => {
    harness.send({ wasm: null, prepare: target });
    await vi.waitFor(() => expect(harness.opened).toEqual(['/ticora.db']));
    harness.send(openRequest);
    expect(await harness.answer(1)).toMatchObject({ ok: true });
    expect([harness.opened, harness.pools]).toEqual([['/ticora.db'], 1]);
    // The schema was read during the early opening, after the file's own setting.
    expect(harness.statements[0]).toBe('PRAGMA locking_mode = EXCLUSIVE');
    expect(harness.statements[1]).toMatch(/sqlite_master/);
  });

  it('touches nothing early while another tab holds the lock, then waits with its notice', async () => {
    const otherTab = harness.locks.holdElsewhere();
    harness.send({ wasm: null, prepare: target });
    harness.send(openRequest);
    await vi.waitFor(() => expect(harness.posted).toContainEqual({ event: 'blocked' }));
    expect([harness.opened, harness.pools]).toEqual([[], 0]);
    otherTab.release();
    expect(await harness.answer(1)).toMatchObject({ ok: true });
    expect(harness.posted).toContainEqual({ event: 'unblocked' });
    expect(harness.opened).toEqual(['/ticora.db']);
  });

  it('opens once when the page’s request comes before the engine', async () => {
    harness.send(openRequest);
    harness.send({ wasm: null, prepare: target });
    expect(await harness.answer(1)).toMatchObject({ ok: true });
    expect([harness.opened, harness.pools]).toEqual([['/ticora.db'], 1]);
  });

  it('opens the file the page asks for when it is not the early one', async () => {
    harness.send({ wasm: null, prepare: target });
    harness.send({ ...openRequest, name: 'otra.db' });
    expect(await harness.answer(1)).toMatchObject({ ok: true });
    expect(harness.opened).toEqual(['/ticora.db', '/otra.db']);
  });

  it('reports an early failure of the storage pool to the page’s request', async () => {
    vi.useFakeTimers();
    try {
      await startWorker({ failPool: new Error('NoModificationAllowedError') });
      harness.send({ wasm: null, prepare: target });
      harness.send(openRequest);
      // The pool is retried briefly before the failure counts.
      await vi.runAllTimersAsync();
      expect(await harness.answer(1)).toMatchObject({
        ok: false,
        error: 'NoModificationAllowedError',
      });
      // One round of retries, shared: the page's request does not start a second one.
      expect([harness.opened, harness.pools]).toEqual([[], 20]);
    } finally {
      vi.useRealTimers();
    }
  });
});
