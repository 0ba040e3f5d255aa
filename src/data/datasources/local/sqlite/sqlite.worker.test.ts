import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeGastos } from '../DatabaseHelper.gastos';
import { gasto, item } from '../testData';
import type { PageMessage, WorkerMessage, WorkerResponse } from './workerProtocol';

// The worker as the page meets it, over SQLite in memory: the browser's parts are faked (the
// tab lock, the storage pool and its file), the store and its commands are the real ones.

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
  /** Files the pool opened, in order. */
  opened: string[];
  pools: number;
  failPool?: Error;
  posted: WorkerMessage[];
  /** The page's answer to each progress event: whether to stop. */
  stopAt: (done: number) => boolean;
  send: (message: PageMessage) => void;
  /** Resolves once the worker has posted an answer to request `id`. */
  answer: (id: number) => Promise<WorkerResponse>;
}

// Set by each start, before the worker module (and so the mock below) is loaded.
let harness: Harness;

vi.mock('./loadSqlite', async (importOriginal) => {
  const real = await importOriginal<typeof import('./loadSqlite')>();
  const { deserializeInto, serialize } = await import('./oo1Engine');
  return {
    loadSqlite: async () => {
      const sqlite3 = await real.loadSqlite();
      // The pool's files, as bytes, and the one database open on them.
      const files = new Map<string, Uint8Array>();
      let live: InstanceType<typeof sqlite3.oo1.DB> | undefined;
      return {
        ...sqlite3,
        installOpfsSAHPoolVfs: async () => {
          harness.pools++;
          if (harness.failPool) throw harness.failPool;
          return {
            OpfsSAHPoolDb: class extends sqlite3.oo1.DB {
              constructor(name: string) {
                super(':memory:', 'c');
                harness.opened.push(name);
                const bytes = files.get(name);
                if (bytes) deserializeInto(sqlite3, this, bytes.slice());
                live = this;
              }
            },
            exportFile: () => (live ? serialize(sqlite3, live) : new Uint8Array()),
            importDb: async (name: string, bytes: Uint8Array) => {
              files.set(name, bytes.slice());
            },
          };
        },
      };
    },
  };
});

async function startWorker(options: { failPool?: Error } = {}): Promise<void> {
  const locks = new FakeLocks();
  const posted: WorkerMessage[] = [];
  const self: { onmessage?: (event: { data: unknown }) => void; postMessage: (m: never) => void } =
    {
      postMessage: (message: WorkerMessage) => {
        const copy = structuredClone(message);
        posted.push(copy);
        if ('progress' in copy) {
          const stop = harness.stopAt(copy.done);
          queueMicrotask(() => harness.send({ progressOf: copy.progress, stop }));
        }
      },
    };
  harness = {
    locks,
    opened: [],
    pools: 0,
    failPool: options.failPool,
    posted,
    stopAt: () => false,
    send: (message: PageMessage) => self.onmessage?.({ data: structuredClone(message) }),
    answer: (id: number) =>
      vi.waitFor(
        () => {
          const found = posted.find((m): m is WorkerResponse => 'id' in m && m.id === id);
          if (!found) throw new Error(`no answer to ${id} yet`);
          return found;
        },
        { timeout: 5000 },
      ),
  };
  vi.stubGlobal('self', self);
  vi.stubGlobal('navigator', { locks });
  vi.resetModules();
  await import('./sqlite.worker');
}

async function result(id: number): Promise<unknown> {
  const response = await harness.answer(id);
  if (!response.ok) throw new Error(`request ${id} failed: ${response.error.message}`);
  return response.result;
}

const offer = { wasm: null } as const;

beforeEach(() => startWorker());
afterEach(() => vi.unstubAllGlobals());

describe('database worker', () => {
  it('opens the app’s file once it has the engine, and runs commands sent before that in order', async () => {
    harness.send({ id: 1, command: 'getGastosByMonth', args: [2025, 3] });
    harness.send({
      id: 2,
      command: 'insertGasto',
      args: [gasto().toMap(), [item('Pan', 300).toMap()], []],
    });
    harness.send({ id: 3, command: 'getGastosByMonth', args: [2025, 3] });
    expect(harness.opened).toEqual([]);
    harness.send(offer);
    const [before, id, after] = [await result(1), await result(2), await result(3)];
    expect(before).toEqual({ gastos: { rows: [] }, items: { rows: [] } });
    expect(id).toBe(1);
    const [saved] = decodeGastos(after as Parameters<typeof decodeGastos>[0]);
    expect([saved?.comercio, saved?.items.map((i) => i.descripcion)]).toEqual(['Mercado', ['Pan']]);
    expect([harness.opened, harness.pools]).toEqual([['/ticora.db'], 1]);
  });

  it('touches nothing while another tab holds the lock, and says so until it is free', async () => {
    const otherTab = harness.locks.holdElsewhere();
    harness.send(offer);
    harness.send({ id: 1, command: 'getAllGastos', args: [] });
    await vi.waitFor(() => expect(harness.posted).toContainEqual({ event: 'blocked' }));
    expect([harness.opened, harness.pools]).toEqual([[], 0]);
    otherTab.release();
    expect(await harness.answer(1)).toMatchObject({ ok: true });
    expect(harness.posted).toContainEqual({ event: 'unblocked' });
    expect(harness.opened).toEqual(['/ticora.db']);
  });

  it('answers every command with the opening’s failure, marked as such, after one round of retries', async () => {
    vi.useFakeTimers();
    try {
      await startWorker({ failPool: new Error('NoModificationAllowedError') });
      harness.send(offer);
      harness.send({ id: 1, command: 'getAllGastos', args: [] });
      harness.send({ id: 2, command: 'deleteGasto', args: [1] });
      // The pool is retried briefly before the failure counts.
      await vi.runAllTimersAsync();
      for (const id of [1, 2]) {
        expect(await harness.answer(id)).toMatchObject({
          ok: false,
          error: { message: 'NoModificationAllowedError' },
          opening: true,
        });
      }
      expect([harness.opened, harness.pools]).toEqual([[], 20]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells an import’s progress, and a stop from the page stores none of it', async () => {
    harness.send(offer);
    const entries = Array.from({ length: 50 }, (_, i) => ({
      gasto: gasto({ uuid: `u${i}` }).toMap(),
      items: [item('x', 100).toMap()],
    }));
    harness.stopAt = (done) => done >= 40;
    harness.send({ id: 1, command: 'insertGastosAll', args: [entries] });
    expect(await harness.answer(1)).toMatchObject({ ok: false, error: { name: 'ImportStopped' } });
    harness.stopAt = () => false;
    harness.send({ id: 2, command: 'getAllGastos', args: [] });
    expect(await result(2)).toEqual({ gastos: { rows: [] }, items: { rows: [] } });
    harness.send({ id: 3, command: 'insertGastosAll', args: [entries] });
    expect(await result(3)).toBe(50);
    const told = harness.posted.flatMap((m) => ('progress' in m ? [[m.progress, m.done]] : []));
    expect(told).toEqual([
      [1, 20],
      [1, 40],
      [3, 20],
      [3, 40],
      [3, 50],
    ]);
  });

  it('restores a file in one command: checked, swapped, reopened with its settings', async () => {
    harness.send(offer);
    harness.send({
      id: 1,
      command: 'insertGasto',
      args: [gasto({ uuid: 'copia' }).toMap(), [], []],
    });
    harness.send({ id: 2, command: 'exportDatabase', args: [] });
    const copy = (await result(2)) as Uint8Array;
    harness.send({
      id: 3,
      command: 'insertGasto',
      args: [gasto({ uuid: 'despues' }).toMap(), [], []],
    });
    harness.send({
      id: 4,
      command: 'restoreDatabase',
      args: [new Uint8Array(10), { readRows: true, keepPrevious: true }],
    });
    expect(await harness.answer(4)).toMatchObject({ ok: false, error: { name: 'BackupError' } });
    harness.send({
      id: 5,
      command: 'restoreDatabase',
      args: [copy, { readRows: true, keepPrevious: true }],
    });
    const restored = (await result(5)) as { version: number; previous: Uint8Array };
    expect(restored.version).toBe(11);
    expect(restored.previous.byteLength).toBeGreaterThan(0);
    harness.send({ id: 6, command: 'getAllGastosConBorrados', args: [] });
    harness.send({ id: 7, sql: 'PRAGMA foreign_keys', args: [] });
    const gastos = decodeGastos((await result(6)) as Parameters<typeof decodeGastos>[0]);
    expect(gastos.map((g) => g.uuid)).toEqual(['copia']);
    expect(await result(7)).toMatchObject({ rows: [{ foreign_keys: 1 }] });
  });
});
